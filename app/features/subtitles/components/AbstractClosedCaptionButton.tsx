/*
 * Shared behaviour of a closed-caption button: a press reports to analytics and then dispatches
 * the toggle, and the toggled look follows the request flag in the store. A subclass adds the icon
 * and labels and connects it with the state mapping given here.
 */
import { createToolbarEvent, sendAnalytics } from '../../analytics';
import type { AppDispatch, AppState } from '../../base/redux';
import { AbstractButton, type AbstractButtonProps } from '../../base/toolbox';
import { toggleRequestingSubtitles } from '../actions';
import { getSubtitlesState, isClosedCaptionButtonVisible } from '../functions';

export interface AbstractClosedCaptionButtonProps extends AbstractButtonProps {
  dispatch: AppDispatch;
  _requestingSubtitles: boolean;
}

/** Switches the subtitle request. */
export default class AbstractClosedCaptionButton<
  P extends AbstractClosedCaptionButtonProps,
> extends AbstractButton<P> {
  override _handleClick(): void {
    const { dispatch, _requestingSubtitles } = this.props;
    // The event carries the value from before the press: turning captions on reports false.
    sendAnalytics(
      createToolbarEvent('transcribing.ccButton', {
        requesting_subtitles: Boolean(_requestingSubtitles),
      }),
    );
    dispatch(toggleRequestingSubtitles());
  }

  override _isDisabled(): boolean {
    return false;
  }

  override _isToggled(): boolean {
    return this.props._requestingSubtitles;
  }
}

/** Shown when the caller says so, else when the host allows captions and the server transcribes. */
export function _abstractMapStateToProps(state: AppState, { visible }: { visible?: boolean }) {
  // `??` falls back only on null or undefined, so a caller passing `visible: false` hides the
  // button whatever the store says.
  return {
    _requestingSubtitles: getSubtitlesState(state)._requestingSubtitles,
    visible: visible ?? isClosedCaptionButtonVisible(state),
  };
}
