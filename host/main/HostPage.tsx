/*
 * Plays the native host for the app in a browser: a form supplies the launch values, the app is
 * mounted into a phone-shaped element, and a log lists what passes between the two. Starting
 * checks the form, stops whatever is running, builds a new host platform and mounts the app with
 * it; stopping undoes this. The running app is kept in a ref that callbacks read when they are
 * called, while React state holds what the page draws. Back presses, minimise requests and
 * calendar permission changes travel from the page's controls through that platform to the app.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { mountApp, type MountedApp } from '../../app/index.web';
import { CALENDAR_PERMISSION_CHANGED_EVENT } from '../../app/features/base/platform';
import { PIP_ENABLED } from '../../app/features/base/redux';
import { createCalendarStandIn } from './calendar';
import CalendarPanel from './CalendarPanel';
import { copyText } from './clipboard';
import type { HostEffects, InviteRequest } from './eventAdapter';
import { KIND_LABELS, type HostLogEntry } from './hostLog';
import { createHostPlatform, type BackPressResult, type HostPlatform } from './hostPlatform';
import InvitePanel, { meetingTimeText } from './InvitePanel';
import { buildLaunchParams, meetingLink, readLaunchQuery, type LaunchForm } from './launch';
import { Toasts, useToasts } from './Toasts';

const LINKS = [
  ['/host/gallery.html', '图标与对话框'],
  ['/host/webview.html', 'Web 视图'],
  ['/www/js/modules/videoplayer/demo.html', '播放器演示'],
];

/**
 * The name has to match the one the app listens for, or requestMinimise finds no listener and says
 * so.
 */
export const MINIMISE_EVENT = 'MinimizeWindowFunction';

/**
 * Typed as a Record over BackPressResult, so a result added there without a text here fails to
 * compile.
 */
const BACK_RESULTS: Record<BackPressResult, string> = {
  taken: '应用已处理',
  'not-taken': '应用未处理，宿主关闭会议界面',
  'no-listener': '应用没有监听返回键，宿主关闭会议界面',
};

/** The page's services for a developer console: what the app reaches, under the names it uses. */
export interface HostStandInHandle {
  nativeModules: HostPlatform['platform']['nativeModules'];
  deviceEvents: HostPlatform['platform']['deviceEvents'];
}

/**
 * Optional, because the handle exists only while an app is running: start sets it and stop deletes
 * it.
 */
declare global {
  interface Window {
    hostStandIn?: HostStandInHandle;
  }
}

/**
 * Checkboxes are left out, so Escape still counts as a back press while the picture-in-picture
 * switch has the focus.
 */
const TEXT_FIELDS = 'textarea, input:not([type=checkbox])';

const EMPTY_FORM: LaunchForm = { address: '', userId: '', confInfo: '' };

/**
 * Written as a whole once the app is mounted and cleared by stop, so a non-null value means there
 * is an app to talk to.
 */
interface Running {
  app: MountedApp;
  host: HostPlatform;
  /** The link "copy the meeting link" puts on the clipboard; absent without a meeting. */
  link?: string;
  /** Stops telling the app about permission changes in the phone's settings. */
  unwatchCalendar(): void;
}

/** The browser stand-in for the native host: launch form, the app in a phone frame, the host's services and log. */
export default function HostPage() {
  // The address bar is read once, in the state initialiser. That gives launchQuery one identity
  // for the life of the page, which the launch effect needs in order not to run again.
  const [launchQuery] = useState(() => readLaunchQuery(window.location.search, window.location.origin));
  const [form, setForm] = useState<LaunchForm>(launchQuery ?? EMPTY_FORM);
  const [error, setError] = useState('');
  // Neither start nor stop empties the log, so the entries of earlier launches stay visible.
  const [log, setLog] = useState<HostLogEntry[]>([]);
  const [running, setRunning] = useState(false);
  const [pipOff, setPipOff] = useState(false);
  const [pip, setPip] = useState(false);
  const [invite, setInvite] = useState<InviteRequest>();
  const [minimiseAnswer, setMinimiseAnswer] = useState('');
  const [toasts, toast] = useToasts();
  // Created once and kept outside the launches, so its events and permission survive closing and
  // restarting the app.
  const [calendar] = useState(() => createCalendarStandIn(entry => setLog(entries => [...entries, entry])));
  const phone = useRef<HTMLDivElement>(null);
  const logList = useRef<HTMLOListElement>(null);
  const current = useRef<Running | null>(null);
  // Mirrors the switch on every render. The picture-in-picture callback is created once per launch
  // and would otherwise keep the value the switch had at that moment.
  const pipOffNow = useRef(pipOff);
  pipOffNow.current = pipOff;

  // Uses only functional updates and setters, so it needs no dependencies and stays the same
  // function; start depends on it.
  const append = useCallback((entry: HostLogEntry) => {
    setLog(entries => [...entries, entry]);
    // The small window goes with the meeting it showed.
    if (entry.kind === 'host-event' && entry.name === 'CONFERENCE_TERMINATED') setPip(false);
  }, []);

  // Does no harm when nothing is running, which lets start call it every time. The calendar watch
  // ends before the unmount, so no permission change is emitted to an app that is being taken
  // down.
  const stop = useCallback(() => {
    current.current?.unwatchCalendar();
    current.current?.app.unmount();
    current.current = null;
    delete window.hostStandIn;
    setRunning(false);
    setPip(false);
    setInvite(undefined);
    setMinimiseAnswer('');
  }, []);

  // Must stay the same function between renders. If it changed, the launch effect would unmount
  // the app and, with a launch query, start it again.
  const start = useCallback(
    (launch: LaunchForm) => {
      // The form is checked before anything is stopped, so a mistake in it shows an error and
      // leaves a running app untouched.
      const result = buildLaunchParams(launch);
      if ('error' in result) {
        setError(result.error);
        return;
      }
      setError('');
      // The phone element holds one app at a time, so the previous one goes before the next is
      // mounted.
      stop();
      const effects: HostEffects = {
        toast,
        // Looks the link up when called, because the ref is filled only after mountApp has
        // returned. Without a meeting it throws, and nothing reaches the clipboard.
        async copyMeetingLink() {
          const link = current.current?.link;
          if (!link) throw new Error('没有可分享的会议地址');
          await copyText(link);
          return link;
        },
        showInvite: setInvite,
        showMinimiseAnswer: meetingTime =>
          setMinimiseAnswer(`应用回复：会议时长 ${meetingTimeText(meetingTime)}`),
      };
      // The result says whether the small window was entered; with the switch off it is refused
      // and the page keeps its look.
      const enterPictureInPicture = () => {
        if (pipOffNow.current) return false;
        setPip(true);
        return true;
      };
      const host = createHostPlatform({
        log: append,
        effects,
        enterPictureInPicture,
        calendar: calendar.module,
      });
      // An address of blanks counts as none: it is trimmed to an empty string, and the link stays
      // undefined.
      const link = launch.address.trim() ? meetingLink(launch, window.location.origin) : undefined;
      // The phone element exists by now, since start runs from an effect or an event handler,
      // after the first commit.
      const app = mountApp(phone.current!, {
        ...result.params,
        flags: { [PIP_ENABLED]: true },
        platform: host.platform,
      });
      // As a phone does when the user comes back from its settings with another permission.
      const unwatchCalendar = calendar.onPermissionSet(permission =>
        host.platform.deviceEvents.emit(CALENDAR_PERMISSION_CHANGED_EVENT, permission),
      );
      current.current = { app, host, link, unwatchCalendar };
      window.hostStandIn = {
        nativeModules: host.platform.nativeModules,
        deviceEvents: host.platform.deviceEvents,
      };
      setRunning(true);
    },
    [append, calendar, stop, toast],
  );

  // A room link starts its meeting at once; leaving the page ends the app like a host closing its meeting view.
  useEffect(() => {
    if (launchQuery) start(launchQuery);
    return () => current.current?.app.unmount();
  }, [launchQuery, start]);

  // Shared by the on-page button and the Escape key; the key text only labels the log entry.
  const pressBack = useCallback(
    (key: string) => {
      const running = current.current;
      if (!running) return;
      const result = running.host.pressBack();
      // Logged before a possible stop, so the reason for the closing stands ahead of anything the
      // unmounting app still sends.
      append({ kind: 'host', name: key, data: BACK_RESULTS[result] });
      // Nothing in the app took it: the host's own default closes the meeting view.
      if (result !== 'taken') stop();
    },
    [append, stop],
  );

  useEffect(() => {
    // Holding the key down counts as one press, as repeats are dropped. The optional call on
    // matches covers targets that are not elements and lack that method.
    const onKey = (event: KeyboardEvent) => {
      // Escape in a text field is the field's own.
      if (
        event.key !== 'Escape' ||
        event.repeat ||
        (event.target as Element | null)?.matches?.(TEXT_FIELDS)
      )
        return;
      event.preventDefault();
      pressBack('Esc 键');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [pressBack]);

  // The newest line stays in view.
  useEffect(() => {
    // Runs after the new entry is in the DOM, so scrollHeight already includes it.
    const list = logList.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, [log]);

  const requestMinimise = () => {
    const events = current.current?.host.platform.deviceEvents;
    if (!events) return;
    append({ kind: 'host', name: `发出 ${MINIMISE_EVENT}`, data: null });
    // The waiting text is set before the event goes out. A listener may answer during emit, and
    // setting the text afterwards would overwrite that answer.
    if (events.listenerCount(MINIMISE_EVENT) === 0) setMinimiseAnswer('应用没有在监听最小化请求');
    else setMinimiseAnswer('等待应用回复…');
    events.emit(MINIMISE_EVENT);
  };

  // Changes the page's look and the log only; no event is sent to the app.
  const leavePip = () => {
    setPip(false);
    append({ kind: 'host', name: '退出画中画', data: null });
  };

  // Spread into an input, this ties it to the form field of the same name and keeps the other
  // fields as they are.
  const field = (name: keyof LaunchForm) => ({
    value: form[name],
    onChange: (event: { target: { value: string } }) =>
      setForm({ ...form, [name]: event.target.value }),
  });

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // running app and the log.
    event.preventDefault();
    start(form);
  };

  return (
    <div className="host">
      <section className="controls">
        <h1>宿主模拟</h1>
        <form onSubmit={onSubmit}>
          <label>
            会议地址
            <input
              name="address"
              placeholder="https://meet.example.com/room（留空则不进入会议）"
              {...field('address')}
            />
          </label>
          <label>
            用户 ID
            <input name="userId" placeholder="10086" {...field('userId')} />
          </label>
          <label>
            会议信息（JSON）
            <textarea
              name="confInfo"
              placeholder='{"confId":"123456"}'
              rows={3}
              {...field('confInfo')}
            />
          </label>
          {error ? (
            <p className="error" role="alert">
              {error}
            </p>
          ) : null}
          <div className="buttons">
            <button type="submit">启动</button>
            <button disabled={!running} onClick={stop} type="button">
              关闭
            </button>
          </div>
        </form>
        <div className="buttons device">
          <button disabled={!running} onClick={() => pressBack('返回键')} type="button">
            返回键
          </button>
          <button disabled={!running} onClick={requestMinimise} type="button">
            请求最小化
          </button>
          <button disabled={!pip} onClick={leavePip} type="button">
            恢复窗口
          </button>
          <label className="switch">
            <input
              checked={pipOff}
              name="pipOff"
              onChange={event => setPipOff(event.target.checked)}
              type="checkbox"
            />
            关闭画中画
          </label>
        </div>
        {minimiseAnswer ? (
          <p className="answer" data-testid="minimise-answer">
            {minimiseAnswer}
          </p>
        ) : null}
        {invite ? <InvitePanel onClose={() => setInvite(undefined)} request={invite} /> : null}
        <CalendarPanel calendar={calendar} />
        <nav>
          {LINKS.map(([href, label]) => (
            <a href={href} key={href}>
              {label}
            </a>
          ))}
        </nav>
        <h2>收到的事件</h2>
        <ol className="log" data-testid="host-log" ref={logList}>
          {log.length ? null : <li className="empty">暂无事件</li>}
          {log.map((entry, index) => (
            <li data-kind={entry.kind} data-name={entry.name} key={index}>
              <b>{KIND_LABELS[entry.kind]}</b> {entry.name}{' '}
              <code>{JSON.stringify(entry.data)}</code>
            </li>
          ))}
        </ol>
      </section>
      <div className="stage">
        <div className={pip ? 'phone pip' : 'phone'} data-testid="phone" ref={phone} />
        <Toasts toasts={toasts} />
      </div>
    </div>
  );
}
