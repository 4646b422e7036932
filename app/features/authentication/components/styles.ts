/*
 * Registers the login dialog's styles under the name it looks up; colours follow the active
 * scheme.
 */
import { ColorSchemeRegistry, schemeColor } from '../../base/color-scheme';

ColorSchemeRegistry.register('LoginDialog', {
  dialogText: { fontSize: 14, marginVertical: 4 },
  errorMessage: { color: schemeColor('errorText') },
  progressMessage: { color: schemeColor('text') },
  loginDialog: { flexDirection: 'column', paddingHorizontal: 4 },
});
