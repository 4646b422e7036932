import { AbstractPage } from '../../base/react';
import type { AppDispatch } from '../../base/redux';
import { refreshCalendar } from '../actions';
import CalendarListContent from './CalendarListContent';

interface Props {
  disabled?: boolean;
}

/** The page of the calendar's meetings. */
export default class CalendarList extends AbstractPage<Props> {
  /** Reads the calendar again; an interactive caller may have the user asked for the permission. */
  static override refresh(dispatch: AppDispatch, isInteractive = false): void {
    dispatch(refreshCalendar(false, isInteractive));
  }

  override render() {
    return <CalendarListContent disabled={this.props.disabled} />;
  }
}
