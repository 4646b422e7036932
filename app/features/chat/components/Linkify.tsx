import { Text, type StyleProp, type TextStyle } from 'react-native';
import { useStore } from 'react-redux';
import type { AppState } from '../../base/redux';
import { openURL } from '../../base/platform';
import { getLogger } from '../../base/logging';
import { splitLinks } from '../functions';

const logger = getLogger('features/chat');

interface Props {
  children: string;
  linkStyle?: StyleProp<TextStyle>;
  style?: StyleProp<TextStyle>;
}

/** A text whose web addresses open when touched; everything else shows as written. */
export default function Linkify({ children, linkStyle, style }: Props) {
  const store = useStore<AppState>();
  const open = (url: string) => {
    // Pieces are web addresses by construction; checked again where they leave the app.
    if (!/^https?:\/\//i.test(url)) return;
    openURL(store.getState(), url).catch(error =>
      logger.warn('Cannot open the link:', (error as Error).message),
    );
  };
  return (
    <Text style={style}>
      {splitLinks(children).map((piece, index) =>
        'url' in piece ? (
          <Text
            accessibilityRole="link"
            key={index}
            onPress={() => open(piece.url)}
            style={linkStyle}
            testID="chat-link"
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}
