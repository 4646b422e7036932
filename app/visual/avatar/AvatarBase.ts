import { PureComponent } from 'react';

/** Avatars draw again only when a property changes. */
export default class AvatarBase<P = object> extends PureComponent<P> {
  /** A glyph is a component (object or function); addresses are texts. */
  _isIcon(value: unknown): boolean {
    return Boolean(value) && (typeof value === 'object' || typeof value === 'function');
  }
}
