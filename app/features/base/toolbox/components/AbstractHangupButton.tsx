import AbstractButton, { type AbstractButtonProps } from './AbstractButton';

/** A button that leaves the meeting in the concrete button's way. */
export default class AbstractHangupButton<
  P extends AbstractButtonProps = AbstractButtonProps,
> extends AbstractButton<P> {
  override _handleClick(): void {
    this._doHangup();
  }

  _doHangup(): void {
    // The concrete button leaves.
  }
}
