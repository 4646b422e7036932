/*
 * Supplies the action of a stop dialog that a subclass draws, acting on the conference and file
 * session taken from the store.
 */
import { Component } from 'react';
import { KelvoRecordingConstants } from '../../../../kelvo/constants';
import { createRecordingDialogEvent, sendAnalytics } from '../../analytics';
import { getCurrentConference } from '../../base/conference/functions';
import type { AppState } from '../../base/redux/types';
import { getActiveSession } from '../functions';
import type { SessionRecord } from '../types';

export interface StopRecordingDialogProps {
  _conference?: { stopRecording?(id: string): Promise<unknown> };
  _fileRecordingSession?: SessionRecord;
}

/** Stops the running file recording; closes at once whatever the server answers. */
export default class StopRecordingDialogBase<
  P extends StopRecordingDialogProps,
> extends Component<P> {
  constructor(props: P) {
    super(props);
    // The subclass passes _onSubmit as a bare prop; unbound, it would lose access to this.props.
    this._onSubmit = this._onSubmit.bind(this);
  }

  _onSubmit(): boolean {
    sendAnalytics(createRecordingDialogEvent('stop', 'confirm.button'));
    const { _conference, _fileRecordingSession } = this.props;
    // The session can end while the dialog is open; then nothing is sent, and the dialog still
    // gets its true.
    if (_fileRecordingSession && _conference?.stopRecording) {
      void _conference.stopRecording(_fileRecordingSession.id).catch(() => undefined);
    }
    return true;
  }
}

export function _mapStateToProps(state: AppState) {
  // A pending session matches too, so a recording that is still starting can be stopped.
  return {
    _conference: getCurrentConference(state) as StopRecordingDialogProps['_conference'],
    _fileRecordingSession: getActiveSession(state, KelvoRecordingConstants.mode.FILE),
  };
}
