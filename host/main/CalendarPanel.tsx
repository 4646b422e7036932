import { useState, useSyncExternalStore, type FormEvent } from 'react';
import type { CalendarAuthorization } from '../../app/features/base/platform';
import type { CalendarStandIn } from './calendar';
import './calendar.css';

const PERMISSIONS: Array<[CalendarAuthorization, string]> = [
  ['undetermined', '未询问'],
  ['authorized', '已允许'],
  ['denied', '已拒绝'],
];

const MINUTE_MS = 60_000;

/**
 * The numbers stay text while they are typed, so an unfinished value such as "-" can stand in the
 * input. They are parsed only on submit.
 */
interface EventForm {
  title: string;
  url: string;
  startsIn: string;
  duration: string;
}

const EMPTY_FORM: EventForm = { title: '', url: '', startsIn: '4', duration: '30' };

/** Reads whole minutes; the start may lie in the past (a meeting going on). */
function minutes(text: string): number | undefined {
  // The pattern is checked first because Number('') would give 0. So " -5 " gives -5, while "",
  // "1.5" and "5 min" give undefined.
  return /^\s*-?\d+\s*$/.test(text) ? Number(text) : undefined;
}

function timeText(time: number): string {
  return new Date(time).toLocaleString('zh-CN', { hour12: false });
}

/** The phone calendar of the stand-in: its permission, the app's request, and events to add. */
export default function CalendarPanel({ calendar }: { calendar: CalendarStandIn }) {
  // Both functions are passed without their object, so they must work without `this`. The snapshot
  // must also stay the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(calendar.subscribe, calendar.snapshot);
  const [form, setForm] = useState(EMPTY_FORM);
  const [error, setError] = useState('');

  // Builds the props of one controlled input. The `calendar-` prefix keeps its name apart from the
  // launch form's fields on the same page.
  const field = (name: keyof EventForm) => ({
    name: `calendar-${name}`,
    value: form[name],
    onChange: (event: { target: { value: string } }) =>
      setForm({ ...form, [name]: event.target.value }),
  });

  const onAdd = (event: FormEvent) => {
    event.preventDefault();
    const startsIn = minutes(form.startsIn);
    const duration = minutes(form.duration);
    // The checks stop at the first failure, so one message shows at a time and the typed text is
    // kept for correction.
    if (!form.title.trim()) return setError('请填写事件标题');
    if (startsIn === undefined) return setError('开始时间须为整数分钟');
    // The end must lie after the start, so zero is refused here, although a start offset of zero
    // or less is accepted.
    if (duration === undefined || duration <= 0) return setError('时长须为正整数分钟');
    setError('');
    // With 4 and 30 the event starts 240,000 ms from now and ends 1,800,000 ms later. With -10 and
    // 30 it is already running and has 20 minutes left.
    const startDate = Date.now() + startsIn * MINUTE_MS;
    // Spreading an empty string adds nothing, so a blank address leaves the event without a url
    // property.
    calendar.addEvent({
      title: form.title.trim(),
      ...(form.url.trim() && { url: form.url.trim() }),
      startDate,
      endDate: startDate + duration * MINUTE_MS,
    });
    setForm(EMPTY_FORM);
  };

  return (
    <section className="calendar" data-testid="calendar-panel">
      <h2>日历</h2>
      <label className="calendar-permission">
        日历权限
        <select
          name="calendar-permission"
          onChange={event => calendar.setPermission(event.target.value as CalendarAuthorization)}
          value={state.permission}
        >
          {PERMISSIONS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      {state.asking ? (
        <div className="calendar-ask" role="alertdialog">
          <p>应用请求访问日历</p>
          <div className="buttons">
            <button onClick={() => calendar.answer(true)} type="button">
              允许
            </button>
            <button onClick={() => calendar.answer(false)} type="button">
              拒绝
            </button>
          </div>
        </div>
      ) : null}
      <form className="calendar-form" onSubmit={onAdd}>
        <label>
          标题
          <input placeholder="周例会" {...field('title')} />
        </label>
        <label>
          会议地址
          <input placeholder="http://127.0.0.1:8080/room2（可留空）" {...field('url')} />
        </label>
        <div className="calendar-times">
          <label>
            几分钟后开始
            <input inputMode="numeric" {...field('startsIn')} />
          </label>
          <label>
            时长（分钟）
            <input inputMode="numeric" {...field('duration')} />
          </label>
        </div>
        {error ? (
          <p className="error" role="alert">
            {error}
          </p>
        ) : null}
        <button type="submit">添加事件</button>
      </form>
      <ul className="calendar-events" data-testid="calendar-events">
        {state.events.length ? null : <li className="empty">日历中没有事件</li>}
        {state.events.map(event => (
          <li key={event.id}>
            <b>{event.title}</b> {timeText(event.startDate)}
            {event.url ? <code>{event.url}</code> : null}
            <button
              className="calendar-remove"
              onClick={() => calendar.removeEvent(event.id)}
              type="button"
            >
              删除
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
