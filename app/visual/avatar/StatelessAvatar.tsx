/*
 * Draws a round avatar, choosing a glyph, a picture address or the default picture in that order.
 * Sizes pass through to the style functions, which fill in the default when none is given. The
 * base class supplies the glyph test and skips renders when the properties are shallowly equal.
 */
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, type Glyph } from '../icons';
import AvatarBase from './AvatarBase';
import { DEFAULT_AVATAR } from '../images';
import {
  badgeLayerStyle,
  badgeStyle,
  containerStyle,
  glyphAreaStyle,
  glyphStyle,
  pictureStyle,
} from './styles';

export type AvatarStatus = 'available' | 'away' | 'busy' | 'idle';

export interface StatelessAvatarProps {
  size?: number;
  /** A glyph to draw, or the address of a picture. */
  url?: Glyph | string;
  status?: AvatarStatus | string;
  /**
   * Merged after the circle's own style, so it can override size, border or radius.
   */
  style?: StyleProp<ViewStyle>;
  onAvatarLoadError?: () => void;
  /** Accepted and not drawn. */
  initials?: string;
  /** Accepted and not drawn: glyph avatars always sit on the app's green. */
  color?: string;
}

/** A participant's round picture drawn from plain properties. */
export default class StatelessAvatar extends AvatarBase<StatelessAvatarProps> {
  override render() {
    const { size, status, style } = this.props;
    return (
      <View>
        <View style={[containerStyle(size), style]} testID="avatar">
          {this._renderContent()}
        </View>
        {status ? (
          <View pointerEvents="none" style={badgeLayerStyle}>
            <View style={badgeStyle(size, status)} testID="avatar-badge" />
          </View>
        ) : null}
      </View>
    );
  }

  private _renderContent() {
    const { onAvatarLoadError, size, url } = this.props;
    if (this._isIcon(url)) {
      return (
        <View style={glyphAreaStyle()} testID="avatar-glyph">
          <Icon src={url as Glyph} style={glyphStyle(size)} />
        </View>
      );
    }
    // An empty address falls through to the default picture below, where no load error is
    // reported.
    if (typeof url === 'string' && url) {
      return (
        <Image
          defaultSource={DEFAULT_AVATAR}
          onError={onAvatarLoadError}
          resizeMode="cover"
          source={{ uri: url }}
          style={pictureStyle(size)}
        />
      );
    }
    return <Image source={DEFAULT_AVATAR} style={pictureStyle(size)} />;
  }
}
