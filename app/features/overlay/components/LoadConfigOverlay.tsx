/*
 * Draws a spinner and a joining text in the full-screen frame, coloured by the current scheme. The
 * exported component also carries `needsRender`, which tells from the state alone whether it is
 * due.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import { ColorSchemeRegistry, schemeColor, type ResolvedStyles } from '../../base/color-scheme';
import { translate, type WithTranslation } from '../../base/i18n';
import type { AppState } from '../../base/redux';
import { getOverlayState } from '../functions';
import OverlayFrame from './OverlayFrame';

// Only the colours go through the registry, as they depend on the scheme; sizes and alignment stay
// in the fixed `layout`.
ColorSchemeRegistry.register('LoadConfigOverlay', {
  indicatorColor: schemeColor('text'),
  loadingOverlayText: { color: schemeColor('text') },
  loadingOverlayWrapper: { backgroundColor: schemeColor('background') },
});

const layout = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16, fontSize: 16 },
});

interface Props extends WithTranslation {
  _styles: ResolvedStyles;
}

function LoadConfigOverlay({ _styles, t }: Props) {
  return (
    <OverlayFrame>
      <View style={[layout.column, _styles.loadingOverlayWrapper]}>
        <ActivityIndicator color={_styles.indicatorColor} size="large" />
        <Text style={[layout.text, _styles.loadingOverlayText]}>{t('connectingOverlay.joiningRoom')}</Text>
      </View>
    </OverlayFrame>
  );
}

/**
 * The name must match the one registered above, or the colours are not found.
 */
const Connected = connect((state: AppState) => ({ _styles: ColorSchemeRegistry.get(state, 'LoadConfigOverlay') }))(
  translate(LoadConfigOverlay),
);

/** Shown while the configuration of a room loads. */
export default Object.assign(Connected, {
  // A flag that was never set counts as false.
  needsRender: (state: AppState) => Boolean(getOverlayState(state).loadConfigOverlayVisible),
});
