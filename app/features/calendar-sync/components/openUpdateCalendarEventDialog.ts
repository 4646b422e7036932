import { openDialog } from '../../base/dialog';
import UpdateCalendarEventDialog from './UpdateCalendarEventDialog';

/** Offers to add a meeting link to the calendar event `eventId`. */
export function openUpdateCalendarEventDialog(eventId: string, text = '') {
  return openDialog(UpdateCalendarEventDialog, { eventId, text });
}
