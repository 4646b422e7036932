/*
 * Registers the styles of a page and its title bar under 'Header', with colours named by their
 * role in the scheme.
 */
import { ColorSchemeRegistry, schemeColor } from '../../color-scheme';
import { BoxModel } from '@app/visual/styles';

export const HEADER_HEIGHT = 48;

// Runs on import, so a module that looks up 'Header' has to import this one first.
ColorSchemeRegistry.register('Header', {
  page: {
    alignItems: 'stretch',
    backgroundColor: schemeColor('background'),
    flex: 1,
    flexDirection: 'column',
  },
  screenHeader: {
    alignItems: 'center',
    backgroundColor: schemeColor('background'),
    flexDirection: 'row',
    height: HEADER_HEIGHT,
    paddingHorizontal: BoxModel.padding,
  },
  headerButtonIcon: {
    color: schemeColor('icon'),
    fontSize: 24,
  },
  headerText: {
    color: schemeColor('text'),
    flex: 1,
    fontSize: 18,
    textAlign: 'center',
  },
  // Balances the back button so that the title stays centred.
  headerSpacer: {
    width: 24,
  },
});
