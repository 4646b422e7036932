/*
 * Asks for confirmation and then stops the active live stream. The session and conference come
 * from the store as props, and the abstract class holds the stop logic apart from the rendered
 * dialog.
 */
import { Component } from 'react';
import { connect } from 'react-redux';
import { KelvoRecordingConstants } from '../../../../../kelvo/constants';
import { getCurrentConference } from '@app/features/base/conference/functions';
import { ConfirmDialog } from '@app/features/base/dialog';
import type { AppState } from '@app/features/base/redux/types';
import { getActiveSession } from '../../functions';
import type { SessionRecord } from '../../types';

interface Props {
  _conference?: { stopRecording?(id: string): Promise<unknown> };
  _session?: SessionRecord;
}

/** Stops the running live stream. */
export class AbstractStopLiveStreamDialog<P extends Props = Props> extends Component<P> {
  constructor(props: P) {
    super(props);
    // The handler is passed to ConfirmDialog as a bare callback, so it needs this fixed.
    this._onSubmit = this._onSubmit.bind(this);
  }

  _onSubmit(): boolean {
    const { _conference, _session } = this.props;
    // The session may have ended while the question was open, or the conference may be gone; then
    // no request is made. True is returned either way, without waiting for the stop to complete.
    if (_session && _conference?.stopRecording)
      void _conference.stopRecording(_session.id).catch(() => undefined);
    return true;
  }
}

class StopLiveStreamDialog extends AbstractStopLiveStreamDialog {
  override render() {
    return <ConfirmDialog contentKey="dialog.stopStreamingWarning" onSubmit={this._onSubmit} />;
  }
}

export function _mapStateToProps(state: AppState) {
  return {
    _conference: getCurrentConference(state) as Props['_conference'],
    _session: getActiveSession(state, KelvoRecordingConstants.mode.STREAM),
  };
}

export default connect(_mapStateToProps)(StopLiveStreamDialog);
