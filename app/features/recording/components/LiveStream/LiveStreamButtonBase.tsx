/*
 * Gives the live stream button its texts, its click action and its visibility. One prop, whether a
 * stream session is active, drives both the toggled look and the dialog a click opens. The mapping
 * function derives that prop from the store and works out visibility from role, configuration and
 * token unless the caller has set it.
 */
import { KelvoRecordingConstants } from '../../../../../kelvo/constants';
import { getConfig } from '../../../base/config/functions';
import { openDialog } from '../../../base/dialog/actions';
import { isLocalParticipantModerator } from '../../../base/participants/functions';
import type { AppDispatch, AppState } from '../../../base/redux/types';
import { AbstractButton, type AbstractButtonProps } from '../../../base/toolbox';
import { IconLiveStreaming } from '../../../../visual/icons';
import { featureByToken, getActiveSession } from '../../functions';
import StartLiveStreamDialog from './StartLiveStreamDialog';
import StopLiveStreamDialog from './StopLiveStreamDialog';

export interface LiveStreamButtonProps extends AbstractButtonProps {
  dispatch: AppDispatch;
  _isLiveStreamRunning: boolean;
  disabledByFeatures?: boolean;
}

/** Starts a live stream, or stops the one that runs. */
export default class LiveStreamButtonBase extends AbstractButton<LiveStreamButtonProps> {
  override accessibilityLabel = 'dialog.accessibilityLabel.liveStreaming';
  override icon = IconLiveStreaming;
  override label = 'dialog.startLiveStreaming';
  override toggledLabel = 'dialog.stopLiveStreaming';

  override _handleClick(): void {
    const { _isLiveStreamRunning, dispatch } = this.props;
    // The click only opens a dialog; the stream starts or stops when that dialog is submitted.
    dispatch(openDialog(_isLiveStreamRunning ? StopLiveStreamDialog : StartLiveStreamDialog));
  }

  override _isToggled(): boolean {
    return this.props._isLiveStreamRunning;
  }
}

/**
 * A caller's true or false for visible wins, since ?? falls through only on null or undefined.
 * disabledByFeatures is added only when the caller left visible undefined and the token check gave
 * a value.
 */
export function _mapStateToProps(state: AppState, { visible }: AbstractButtonProps) {
  const byToken = featureByToken(state, 'livestreaming');
  return {
    _isLiveStreamRunning: Boolean(getActiveSession(state, KelvoRecordingConstants.mode.STREAM)),
    // Only a moderator may start or stop a stream: the server refuses everyone else.
    visible:
      visible ??
      (isLocalParticipantModerator(state) &&
        Boolean(getConfig(state).liveStreamingEnabled) &&
        byToken.allowed),
    ...(visible === undefined && byToken.disabledByFeatures !== undefined
      ? { disabledByFeatures: byToken.disabledByFeatures }
      : {}),
  };
}
