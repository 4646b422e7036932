import { useEffect, useRef, useState, type FormEvent } from 'react';
import { mountApp, type MountedApp } from '../../app/index.web';
import { HARDWARE_BACK_PRESS_EVENT, type Platform } from '../../app/features/base/platform';
import { createHostPlatform, type HostLogEntry } from './hostPlatform';
import { buildLaunchParams, type LaunchForm } from './launch';

const LINKS = [
  ['/host/gallery.html', '图标与对话框'],
  ['/host/webview.html', 'Web 视图'],
  ['/www/js/modules/videoplayer/demo.html', '播放器演示'],
];

const KIND_LABELS: Record<HostLogEntry['kind'], string> = {
  'host-event': '宿主事件',
  'handle-event': 'handleEvent',
  'status-bar': '状态栏',
};

/** The browser stand-in for the native host: launch form, the app in a phone frame, the host's log. */
export default function HostPage() {
  const [form, setForm] = useState<LaunchForm>({ address: '', userId: '', confInfo: '' });
  const [error, setError] = useState('');
  const [log, setLog] = useState<HostLogEntry[]>([]);
  const [running, setRunning] = useState(false);
  const phone = useRef<HTMLDivElement>(null);
  const mounted = useRef<{ app: MountedApp; platform: Platform } | null>(null);

  const stop = () => {
    mounted.current?.app.unmount();
    mounted.current = null;
    setRunning(false);
  };

  // Leaving the page ends the app like a host closing its meeting view.
  useEffect(() => () => mounted.current?.app.unmount(), []);

  const start = (event: FormEvent) => {
    event.preventDefault();
    const result = buildLaunchParams(form);
    if ('error' in result) {
      setError(result.error);
      return;
    }
    setError('');
    stop();
    const platform = createHostPlatform(entry => setLog(entries => [...entries, entry]));
    mounted.current = { app: mountApp(phone.current!, { ...result.params, platform }), platform };
    setRunning(true);
  };

  const raise = (name: string) => mounted.current?.platform.deviceEvents.emit(name);
  const field = (name: keyof LaunchForm) => ({
    value: form[name],
    onChange: (event: { target: { value: string } }) => setForm({ ...form, [name]: event.target.value }),
  });

  return (
    <div className="host">
      <section className="controls">
        <h1>宿主模拟</h1>
        <form onSubmit={start}>
          <label>
            会议地址
            <input name="address" placeholder="https://meet.example.com/room（留空则不进入会议）" {...field('address')} />
          </label>
          <label>
            用户 ID
            <input name="userId" placeholder="10086" {...field('userId')} />
          </label>
          <label>
            会议信息（JSON）
            <textarea name="confInfo" placeholder='{"confId":"123456"}' rows={3} {...field('confInfo')} />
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
            <button disabled={!running} onClick={() => raise(HARDWARE_BACK_PRESS_EVENT)} type="button">
              返回键
            </button>
            <button disabled={!running} onClick={() => raise('MinimizeWindowFunction')} type="button">
              请求最小化
            </button>
          </div>
        </form>
        <nav>
          {LINKS.map(([href, label]) => (
            <a href={href} key={href}>
              {label}
            </a>
          ))}
        </nav>
        <h2>收到的事件</h2>
        <ol className="log" data-testid="host-log">
          {log.length ? null : <li className="empty">暂无事件</li>}
          {log.map((entry, index) => (
            <li data-kind={entry.kind} key={index}>
              <b>{KIND_LABELS[entry.kind]}</b> {entry.name} <code>{JSON.stringify(entry.data)}</code>
            </li>
          ))}
        </ol>
      </section>
      <div className="phone" data-testid="phone" ref={phone} />
    </div>
  );
}
