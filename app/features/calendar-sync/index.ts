import './reducer';
import './middleware';
import './texts';

export * from './actionTypes';
export * from './actions';
export * from './constants';
export {
  _fetchCalendarEntries,
  getCalendarState,
  getURLWithoutParamsNormalized,
  isCalendarEnabled,
  pickBannerEvent,
  toCalendarEvents,
  toCalendarSections,
} from './functions';
export { default as CalendarList } from './components/CalendarList';
export { default as ConferenceNotification } from './components/ConferenceNotification';
export { default as MicrosoftSignInButton } from './components/MicrosoftSignInButton';
export { default as UpdateCalendarEventDialog } from './components/UpdateCalendarEventDialog';
export { openUpdateCalendarEventDialog } from './components/openUpdateCalendarEventDialog';
