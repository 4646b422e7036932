/*
 * Draws the word stored under `recording.beta` inside a styled container, with `translate`
 * supplying `t`.
 */
import { Text } from 'react-native';
import { Container } from '../../react';
import { translate, type WithTranslation } from '../../i18n';

function BetaTag({ t }: WithTranslation) {
  return (
    <Container className="beta-tag">
      <Text>{t('recording.beta')}</Text>
    </Container>
  );
}

export default translate(BetaTag);
