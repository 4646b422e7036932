/*
 * Connects the participants button to the store: the count comes in as a prop and is written into
 * the label, and a press dispatches the action that turns participants mode on.
 */
import { translate } from '../../base/i18n';
import { connect } from 'react-redux';
import { setParticipantsMode } from '../../base/media';
import { getParticipantCount } from '../../base/participants';
import type { AppDispatch, AppState } from '../../base/redux';
import { AbstractParticipantsButton, type AbstractButtonProps } from '../../base/toolbox';

interface Props extends AbstractButtonProps {
  _participantCount: number;
  dispatch: AppDispatch;
}

/** Opens the participants panel; its label carries the current head count. */
class ParticipantsButton extends AbstractParticipantsButton<Props> {
  override _getLabel(): string {
    return `与会人(${this.props._participantCount})`;
  }

  /**
   * Sends true rather than a toggle, so pressing again while the mode is on does not turn it off.
   */
  override _handleClick(): void {
    this.props.dispatch(setParticipantsMode(true));
  }
}

function mapStateToProps(state: AppState) {
  return { _participantCount: getParticipantCount(state) };
}

export default connect(mapStateToProps)(translate(ParticipantsButton));
