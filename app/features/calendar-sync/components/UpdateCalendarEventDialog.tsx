import { connect } from 'react-redux';
import { ConfirmDialog } from '../../base/dialog';
import type { AppDispatch } from '../../base/redux';
import { updateCalendarEvent } from '../actions';

interface Props {
  eventId: string;
  /** The link to add; empty for a new room. */
  text?: string;
  dispatch: AppDispatch;
}

/** Asks before adding a meeting link to a calendar event. */
function UpdateCalendarEventDialog({ eventId, text = '', dispatch }: Props) {
  const onSubmit = () => {
    void dispatch(updateCalendarEvent(eventId, text));
    return true;
  };
  return <ConfirmDialog contentKey="calendarSync.confirmAddLink" onSubmit={onSubmit} />;
}

export default connect()(UpdateCalendarEventDialog);
