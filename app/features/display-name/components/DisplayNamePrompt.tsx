import { Component } from 'react';
import { connect } from 'react-redux';
import { InputDialog } from '../../base/dialog';
import type { AppDispatch } from '../../base/redux';
import { updateSettings } from '../../base/settings';

export interface DisplayNamePromptProps {
  /** Called after a name was submitted. */
  onPostSubmit?: () => void;
  dispatch: AppDispatch;
}

/** Asks for the user's name before joining or chatting. */
export class DisplayNamePrompt extends Component<DisplayNamePromptProps> {
  constructor(props: DisplayNamePromptProps) {
    super(props);
    this._onSetDisplayName = this._onSetDisplayName.bind(this);
  }

  // A name of blanks only would leave the user nameless; keep asking.
  _onSetDisplayName(text?: unknown): boolean {
    const displayName = typeof text === 'string' ? text.trim() : '';
    if (!displayName) return false;
    this.props.dispatch(updateSettings({ displayName }));
    this.props.onPostSubmit?.();
    return true;
  }

  override render() {
    return <InputDialog contentKey="dialog.enterDisplayName" onSubmit={this._onSetDisplayName} />;
  }
}

export default connect()(DisplayNamePrompt);
