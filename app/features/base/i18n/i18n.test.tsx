/*
 * Tests key lookup, parameters and the fallback for texts that are no keys, both directly and
 * through a wrapped component. Registrations go into one shared i18next instance, so they last
 * across the tests of this file.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { registerTranslations, translate, translateText, type WithTranslation } from '.';

// $t(...) makes i18next insert the text of another key, here one that the i18n feature registers
// itself.
registerTranslations({ 'test.greeting': '你好，{{name}}', 'test.other': '$t(notify.somebody)来了' });

describe('translation', () => {
  // The case with a colon depends on nsSeparator being off; otherwise i18next would take the part
  // before the colon for a namespace.
  it.each([
    ['a registered key', 'test.greeting', { name: '小王' }, '你好，小王'],
    ['a key referring to another key', 'test.other', undefined, '某人来了'],
    ['a Chinese text that is no key', '离开会议', undefined, '离开会议'],
    ['a text with dots and a colon', 'Failed: room.name', undefined, 'Failed: room.name'],
    ['an unknown dotted key', 'dialog.unknownKey', undefined, 'dialog.unknownKey'],
  ])('%s', (_name, key, options, expected) => {
    expect(translateText(key, options)).toBe(expected);
  });

  it('lets a later registration replace a text', () => {
    registerTranslations({ 'test.replaced': '旧' });
    registerTranslations({ 'test.replaced': '新' });
    expect(translateText('test.replaced')).toBe('新');
  });

  it('hands a wrapped component the translation function', () => {
    function Greeting({ t }: WithTranslation) {
      return <Text>{t('test.greeting', { name: '李雷' })}</Text>;
    }
    const Translated = translate(Greeting);
    render(<Translated />);
    expect(screen.getByText('你好，李雷')).toBeTruthy();
  });
});
