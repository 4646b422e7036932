/*
 * Asks for confirmation and then carries out the departure. On submit it reports the hang-up, ends
 * the room if that was the choice, and dispatches leaveMeeting in both cases.
 */
import { connect } from 'react-redux';
import { createToolbarEvent, sendAnalytics } from '../../features/analytics';
import { getCurrentConference } from '../../features/base/conference/functions';
import { ConfirmDialog } from '../../features/base/dialog';
import type { AppDispatch, AppState } from '../../features/base/redux';
import { leaveMeeting } from '../actions';

interface Props {
  isEndMeeting: boolean;
  dispatch: AppDispatch;
  _conference?: { destroyRoom?: () => unknown };
}

/** The last question before leaving; for the host's choice, ending the meeting for all. */
function HangupConfirmDialog({ isEndMeeting, dispatch, _conference }: Props) {
  const onSubmit = () => {
    sendAnalytics(createToolbarEvent('hangup'));
    // Requested before leaveMeeting is dispatched, and its result is not awaited. A missing
    // conference, or one without destroyRoom, skips this step and the user still leaves.
    if (isEndMeeting && typeof _conference?.destroyRoom === 'function') _conference.destroyRoom();
    void dispatch(leaveMeeting());
    return true;
  };
  return <ConfirmDialog contentKey={isEndMeeting ? '确定离开并结束会议吗？' : '确定离开会议吗？'} onSubmit={onSubmit} />;
}

function mapStateToProps(state: AppState) {
  return { _conference: getCurrentConference(state) as Props['_conference'] };
}

export default connect(mapStateToProps)(HangupConfirmDialog);
