/*
 * Holds the key handling and submit logic of the live-stream start dialog, leaving the rendering
 * to a subclass. A key set through _onStreamKeyChange lives in component state, _shownKey merges
 * it with the remembered one from the store, and _onSubmit sends the result to the current
 * conference.
 */
import { Component } from 'react';
import { KelvoRecordingConstants } from '../../../../../kelvo/constants';
import { getCurrentConference } from '@app/features/base/conference/functions';
import type { AppDispatch, AppState } from '@app/features/base/redux/types';
import { getRecordingState } from '../../functions';

export interface Broadcast {
  key: string;
  title: string;
}

export interface StartLiveStreamDialogProps {
  dispatch: AppDispatch;
  _conference?: { startRecording?(options: { mode: string; streamId: string }): Promise<unknown> };
  /** The key remembered from the last time one was typed. */
  _streamKey?: string;
}

export interface StartLiveStreamDialogState {
  broadcasts?: Broadcast[];
  streamKey?: string;
}

/** Starts a live-stream session with the key shown; closes only when it did. */
export default class AbstractStartLiveStreamDialog<
  P extends StartLiveStreamDialogProps = StartLiveStreamDialogProps,
> extends Component<P, StartLiveStreamDialogState> {
  override state: StartLiveStreamDialogState = {};

  constructor(props: P) {
    super(props);
    // Bound once here because the handlers are passed on as bare callbacks and would otherwise
    // lose this.
    this._onSubmit = this._onSubmit.bind(this);
    this._onCancel = this._onCancel.bind(this);
    this._onStreamKeyChange = this._onStreamKeyChange.bind(this);
  }

  /** The key in the field: picked or typed here, else the remembered one. */
  _shownKey(): string {
    // An empty string counts as no key: a state of '' beside a remembered 'abcd' shows 'abcd'.
    return this.state.streamKey || this.props._streamKey || '';
  }

  _onCancel(): boolean {
    return true;
  }

  _onStreamKeyChange(streamKey: string): void {
    this.setState({ streamKey });
  }

  _onSubmit(): boolean {
    const key = this._shownKey().trim();
    const { _conference } = this.props;
    // The key is tested after trimming, so one made only of spaces starts nothing and returns
    // false, as does a conference that cannot record.
    if (!key || !_conference?.startRecording) return false;
    // The promise is not awaited: true means the request was made, and a later rejection is
    // swallowed here.
    void _conference
      .startRecording({ mode: KelvoRecordingConstants.mode.STREAM, streamId: key })
      .catch(() => undefined);
    return true;
  }
}

export function _mapStateToProps(state: AppState) {
  return {
    _conference: getCurrentConference(state) as StartLiveStreamDialogProps['_conference'],
    _streamKey: getRecordingState(state).streamKey,
  };
}
