/*
 * Draws a title bar whose title is translated and whose styles follow the store's colour scheme.
 * Importing `headerStyles` registers the 'Header' styles, and `mapStateToProps` looks them up in
 * the state. `connect` hands them through the `translate` wrapper, which adds `t`, to the
 * component.
 */
import { Text, View } from 'react-native';
import { connect } from 'react-redux';
import { Icon, IconArrowBack } from '@app/visual/icons';
import { ColorSchemeRegistry, type ResolvedStyles } from '../../color-scheme';
import { translate, type WithTranslation } from '../../i18n';
import type { AppState } from '../../redux';
import './headerStyles';

export interface HeaderWithNavigationProps extends WithTranslation {
  /** Translation key (or plain text) of the title. */
  headerLabelKey?: string;
  /**
   * Without a handler a spacer takes the button's place, so the title keeps its position.
   */
  onPressBack?: () => void;
  _headerStyles: ResolvedStyles;
}

/** A title bar with a back button on the left. */
function HeaderWithNavigation({
  headerLabelKey,
  onPressBack,
  t,
  _headerStyles,
}: HeaderWithNavigationProps) {
  return (
    <View style={_headerStyles.screenHeader}>
      {onPressBack ? (
        <Icon
          onClick={onPressBack}
          src={IconArrowBack}
          style={_headerStyles.headerButtonIcon}
          testID="header-back"
        />
      ) : (
        <View style={_headerStyles.headerSpacer} />
      )}
      <Text numberOfLines={1} style={_headerStyles.headerText}>
        {headerLabelKey ? t(headerLabelKey) : ''}
      </Text>
      <View style={_headerStyles.headerSpacer} />
    </View>
  );
}

function mapStateToProps(state: AppState) {
  return { _headerStyles: ColorSchemeRegistry.get(state, 'Header') };
}

export default connect(mapStateToProps)(translate(HeaderWithNavigation));
