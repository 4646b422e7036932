/*
 * Draws one pressable control in two forms chosen by `signedIn`, where a missing value counts as
 * signed out. Both forms call the same `onClick`, so the owner has to know which of the two a
 * press means.
 */
import { Image, Text, TouchableOpacity } from 'react-native';
import { translate, type WithTranslation } from '../../base/i18n';
import { ColorPalette } from '@app/visual/styles';

/**
 * Vite expands this glob when it transforms the module, so the pattern and options must stay
 * literals. Being eager, it yields a map from file path to address and not loader functions.
 */
const PICTURES = (
  import.meta as ImportMeta & { glob(pattern: string, options: object): Record<string, string> }
).glob('../images/*.png', { eager: true, query: '?url', import: 'default' });
/**
 * If the glob matched no such file, the lookup is undefined and the plain relative path is used.
 */
const SIGN_IN_PICTURE = {
  uri:
    PICTURES['../images/btn_google_signin_dark_normal.png'] ??
    'images/btn_google_signin_dark_normal.png',
};

interface Props extends WithTranslation {
  onClick: () => void;
  signedIn?: boolean;
}

/** Sign out as a text button; sign in as the provider's picture. */
function GoogleSignInButton({ onClick, signedIn, t }: Props) {
  if (signedIn) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        onPress={onClick}
        style={styles.signOut}
        testID="google-sign-out"
      >
        <Text style={styles.signOutText}>{t('liveStreaming.signOut')}</Text>
      </TouchableOpacity>
    );
  }
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onClick} testID="google-sign-in">
      <Image resizeMode="contain" source={SIGN_IN_PICTURE} style={styles.picture} />
    </TouchableOpacity>
  );
}

const styles = {
  picture: { height: 40, width: 166 },
  signOut: {
    backgroundColor: ColorPalette.blue,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  signOutText: { color: ColorPalette.white, fontSize: 14 },
} as const;

export default translate(GoogleSignInButton);
