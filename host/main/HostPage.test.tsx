/*
 * Tests the host page with the meeting app replaced by a mock that records the props of each mount
 * and counts unmounts. The tests play the app's part through the platform in the latest props,
 * sending events or calling native modules, and then check the page's elements and log. Mount
 * records and the page address are reset before each test, timers and stubbed globals after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppProps } from '../../app/index.web';
import type { Platform } from '../../app/features/base/platform';
import HostPage from './HostPage';
import { TOAST_DURATION_MS } from './Toasts';

/**
 * Vitest lifts mock factories above the imports, so the record they write to has to be hoisted as
 * well.
 */
const mounted = vi.hoisted(() => ({ props: [] as unknown[], unmounts: 0 }));

// The page's own work, without the meeting app behind it.
vi.mock('../../app/index.web', () => ({
  // Nothing is drawn in the phone frame. The props are kept as passed, so the tests call the very
  // platform object the page built.
  mountApp: (_element: HTMLElement, props: unknown) => {
    mounted.props.push(props);
    return { app: null, unmount: () => void mounted.unmounts++ };
  },
}));

/**
 * Looked up at each call, because every start hands the app a new platform and an older one would
 * no longer belong to the running app.
 */
const lastProps = () =>
  mounted.props[mounted.props.length - 1] as AppProps & { platform: Platform };

/** Sends a host event as the app does; resolves once the host answered. */
function sendFromApp(handlerName: string, data: Record<string, unknown>) {
  // Wrapping the call in act applies the page's state updates before the test goes on. The promise
  // resolves with all callback arguments as an array, which is why answers are compared with `[{
  // handled: true }]`.
  return act(
    () =>
      new Promise<unknown[]>(resolve =>
        lastProps().platform.nativeModules.EventAdapterModule!.handleEvent!(
          JSON.stringify({ handlerName, data }),
          (...args) => resolve(args),
        ),
      ),
  );
}

/**
 * Changes only the fields given, finding each by its name attribute, and then submits through the
 * start button. Fields left out keep what the page put there.
 */
function startWith(form: { address?: string; userId?: string; confInfo?: string }) {
  render(<HostPage />);
  for (const [name, value] of Object.entries(form))
    fireEvent.change(document.querySelector(`[name=${name}]`)!, { target: { value } });
  fireEvent.click(screen.getByText('启动'));
}

/**
 * Gives the text of each log line. The placeholder of an empty log is a list item too, so this
 * never returns an empty list for it.
 */
const logLines = () =>
  within(screen.getByTestId('host-log'))
    .getAllByRole('listitem')
    .map(item => item.textContent);

beforeEach(() => {
  mounted.props.length = 0;
  mounted.unmounts = 0;
  // The page reads its launch link from the address when it mounts, so a link left behind by one
  // test would start a meeting in the next.
  window.history.replaceState(null, '', '/host/index.html');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('host page', () => {
  it('starts the app with the launch parameters and picture-in-picture allowed', () => {
    startWith({
      address: 'http://127.0.0.1:8080/room1',
      userId: '42',
      confInfo: '{"confId":"123456"}',
    });
    // The user id travels inside the address, while the meeting information is passed beside it as
    // the text that was typed. The props also hold the platform, so only a part of them is
    // matched.
    expect(lastProps()).toMatchObject({
      url: { url: 'http://127.0.0.1:8080/room1?userId=42', confInfo: '{"confId":"123456"}' },
      flags: { 'pip.enabled': true },
    });
  });

  it('fills the form from a room link and starts it at once', () => {
    const link = 'http://127.0.0.1:8080/room1?userId=42&confInfo=%7B%22confId%22%3A%22123%22%7D';
    // The link is encoded once more as a whole, as its own `&` would otherwise end the url
    // parameter after the user id.
    window.history.replaceState(null, '', `/host/index.html?url=${encodeURIComponent(link)}`);
    render(<HostPage />);
    expect((document.querySelector('[name=address]') as HTMLInputElement).value).toBe(
      'http://127.0.0.1:8080/room1',
    );
    expect((document.querySelector('[name=userId]') as HTMLInputElement).value).toBe('42');
    // Nothing was clicked, so this one mount can only come from the link.
    expect(mounted.props).toHaveLength(1);
    expect(lastProps().url).toEqual({
      url: 'http://127.0.0.1:8080/room1?userId=42',
      confInfo: '{"confId":"123"}',
    });
  });

  it('shows a toast from the app for its short time', async () => {
    vi.useFakeTimers();
    startWith({ address: 'room1' });
    expect(await sendFromApp('ToastFunction', { toastData: '全体已静音' })).toEqual([
      { handled: true },
    ]);
    expect(screen.getByTestId('host-toast').textContent).toBe('全体已静音');
    // At 2,999 ms the toast is still there, and one more millisecond removes it.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.queryByTestId('host-toast')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('host-toast')).toBeNull();
  });

  it('copies the meeting link without the user id, with the meeting information', async () => {
    const writeText = vi.fn(async () => {});
    // The spy takes the place of the browser clipboard, so the test can read what was copied.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    startWith({ address: 'room1', userId: '42', confInfo: '{"confId":"9"}' });
    expect(
      await sendFromApp('InviteMeetFunction', {
        meetingTime: 3,
        inviteType: 3,
        confInfo: { confId: '9' },
      }),
    ).toEqual([{ handled: true }]);
    // The bare name room1 is resolved against the page's origin. The meeting information follows
    // in encoded form, and user id 42 must not appear.
    const link = `${window.location.origin}/room1?confInfo=%7B%22confId%22%3A%229%22%7D`;
    expect(writeText).toHaveBeenCalledWith(link);
    expect(screen.getByTestId('host-toast').textContent).toBe(`会议链接已复制：${link}`);
  });

  it('shows the WeChat invite with its data until closed', async () => {
    startWith({ address: 'room1' });
    await sendFromApp('InviteMeetFunction', {
      meetingTime: null,
      inviteType: 2,
      confInfo: { confId: '123456' },
    });
    const panel = screen.getByRole('dialog', { name: '分享给微信好友' });
    expect(panel.textContent).toContain('123456');
    // A null meeting time has wording of its own and is not shown as zero seconds.
    expect(panel.textContent).toContain('尚未入会（null）');
    fireEvent.click(within(panel).getByText('关闭'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('raises the minimise request and shows the answer', async () => {
    startWith({ address: 'room1' });
    const { deviceEvents } = lastProps().platform;
    fireEvent.click(screen.getByRole('button', { name: '请求最小化' }));
    // The mocked app has subscribed nothing, so the page says so at once and does not wait for an
    // answer.
    expect(screen.getByTestId('minimise-answer').textContent).toBe('应用没有在监听最小化请求');
    // Replies as the app would, by sending an event of the same name back to the host with the
    // meeting time, here 83 seconds.
    const listener = vi.fn(
      () =>
        void lastProps().platform.nativeModules.EventAdapterModule!.handleEvent!(
          JSON.stringify({ handlerName: 'MinimizeWindowFunction', data: { meetingTime: 83 } }),
          () => {},
        ),
    );
    deviceEvents.addListener('MinimizeWindowFunction', listener);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '请求最小化' })));
    expect(listener).toHaveBeenCalledOnce();
    expect(screen.getByTestId('minimise-answer').textContent).toBe('应用回复：会议时长 83 秒');
  });

  // Both ways of going back run through the same steps and differ only in the label they leave in
  // the log.
  it.each([
    [
      'the back button',
      () => fireEvent.click(screen.getByRole('button', { name: '返回键' })),
      '返回键',
    ],
    ['the Escape key', () => fireEvent.keyDown(document.body, { key: 'Escape' }), 'Esc 键'],
  ])('offers %s to the app, and closes the app when nothing took it', (_name, press, label) => {
    startWith({ address: 'room1' });
    // The handler reads this variable at each press, so one subscription can first take the press
    // and then decline it.
    let taking = true;
    lastProps().platform.onHardwareBackPress(() => taking);
    press();
    expect(mounted.unmounts).toBe(0);
    taking = false;
    press();
    expect(mounted.unmounts).toBe(1);
    // A new start has a fresh platform, to which the (stand-in) app subscribed nothing.
    fireEvent.click(screen.getByText('启动'));
    press();
    expect(mounted.unmounts).toBe(2);
    // The log outlives the app: three presses over two starts leave three lines, one for each
    // possible outcome.
    expect(logLines()).toEqual([
      `宿主 ${label} "应用已处理"`,
      `宿主 ${label} "应用未处理，宿主关闭会议界面"`,
      `宿主 ${label} "应用没有监听返回键，宿主关闭会议界面"`,
    ]);
  });

  it('leaves Escape in a text field to the field', () => {
    startWith({ address: 'room1' });
    // This handler would take any press, so an empty log shows that the key never reached the app.
    lastProps().platform.onHardwareBackPress(() => true);
    fireEvent.keyDown(document.querySelector('[name=address]')!, { key: 'Escape' });
    expect(screen.getByTestId('host-log').textContent).toBe('暂无事件');
  });

  it('shrinks the phone for picture-in-picture, refuses it while switched off, restores it when the meeting ends', async () => {
    startWith({ address: 'room1' });
    const pip = () => lastProps().platform.nativeModules.PictureInPicture!.enterPictureInPicture!();
    fireEvent.click(screen.getByLabelText('关闭画中画'));
    // A refusal reaches the app as a rejected promise, and the frame keeps its full size.
    await act(() => expect(pip()).rejects.toThrow('画中画已关闭'));
    expect(screen.getByTestId('phone').className).toBe('phone');
    fireEvent.click(screen.getByLabelText('关闭画中画'));
    await act(() => pip());
    expect(screen.getByTestId('phone').className).toBe('phone pip');
    fireEvent.click(screen.getByText('恢复窗口'));
    expect(screen.getByTestId('phone').className).toBe('phone');
    await act(() => pip());
    // The end of the meeting restores the frame without a click on the restore button.
    act(() => lastProps().platform.hostEvents('CONFERENCE_TERMINATED', { url: 'http://x/room1' }));
    expect(screen.getByTestId('phone').className).toBe('phone');
  });
});
