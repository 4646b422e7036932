/*
 * Supplies the toolbar button that toggles live streaming by way of a dialog. The store mapping
 * derives from the active stream session whether one is running, and that single flag drives both
 * the toggled look and the choice of dialog on a click. The click itself starts or stops nothing;
 * that is left to the dialog it opens.
 */
import { KelvoRecordingConstants } from '../../../../../kelvo/constants';
import { openDialog } from '@app/features/base/dialog/actions';
import type { AppDispatch, AppState } from '@app/features/base/redux/types';
import { AbstractButton, type AbstractButtonProps } from '@app/features/base/toolbox';
import { IconLiveStreaming } from '@app/visual/icons';
import { featureByToken, getActiveSession, isLiveStreamButtonVisible } from '../../functions';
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
    dispatch(openDialog(_isLiveStreamRunning ? StopLiveStreamDialog : StartLiveStreamDialog));
  }

  override _isToggled(): boolean {
    return this.props._isLiveStreamRunning;
  }
}

/**
 * A visible value passed by the parent wins, even false, since ?? replaces only null and
 * undefined. The token's disabledByFeatures is added only when the parent left visible undefined
 * and the token gives a value; otherwise the property is absent rather than set to undefined.
 */
export function _mapStateToProps(state: AppState, { visible }: AbstractButtonProps) {
  const byToken = featureByToken(state, 'livestreaming');
  return {
    _isLiveStreamRunning: Boolean(getActiveSession(state, KelvoRecordingConstants.mode.STREAM)),
    visible: visible ?? isLiveStreamButtonVisible(state),
    ...(visible === undefined && byToken.disabledByFeatures !== undefined
      ? { disabledByFeatures: byToken.disabledByFeatures }
      : {}),
  };
}
