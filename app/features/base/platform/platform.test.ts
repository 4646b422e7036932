/*
 * Checks the platform pieces through their public entry: the order in which back presses are
 * offered, the separation of two stores, the device tests and the browser platform. Registry and
 * browser cases build fresh objects, and the store case hands each store its own recording
 * platform. The device class cases instead share one override set by `setDeviceInfo`, which is
 * cleared after each of them. The browser's confirm dialog is replaced by a spy that is restored
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../redux';
import { createMemoryStorage, getStorage } from '../storage';
import {
  BACK_BUTTON_LAYER,
  BackButtonRegistryImpl,
  HARDWARE_BACK_PRESS_EVENT,
  createRecordingPlatform,
  createWebPlatform,
  getDeviceEvents,
  getStatusBarHeight,
  isIOS,
  isIphoneX,
  isIphoneXR,
  sendEvent,
  setDeviceInfo,
  type DeviceInfo,
} from '.';

describe('BackButtonRegistry', () => {
  it('offers a press in registration order and stops at the first listener that consumes it', () => {
    const registry = new BackButtonRegistryImpl();
    const calls: string[] = [];
    // The listener logs its name and then answers whether it consumes the press, so `calls` shows
    // who was asked and where the press stopped.
    const listener = (name: string, consumes: boolean) => () => {
      calls.push(name);
      return consumes;
    };
    const first = listener('first', false);
    const second = listener('second', true);
    registry.addListener(first);
    registry.addListener(second);
    registry.addListener(listener('third', true));
    expect(registry.onHardwareBackPress()).toBe(true);
    expect(calls).toEqual(['first', 'second']);

    // Emptied in place because the listeners push to this same array.
    calls.length = 0;
    registry.removeListener(second);
    // `first` is still registered. Adding it again must not move it behind `third`, which would
    // consume the press before `first` was asked.
    registry.addListener(first);
    expect(registry.onHardwareBackPress()).toBe(true);
    expect(calls).toEqual(['first', 'third']);
  });

  it('offers a press to higher layers first, registration order within a layer', () => {
    const registry = new BackButtonRegistryImpl();
    const calls: string[] = [];
    // Declining every press lets it run through the whole list, so `calls` holds the complete
    // order.
    const listener = (name: string) => () => {
      calls.push(name);
      return false;
    };
    // Given no layer, this one is expected among the `SCREEN` listeners, ahead of the one added
    // later.
    registry.addListener(listener('screen'));
    registry.addListener(listener('dialog'), BACK_BUTTON_LAYER.DIALOG);
    registry.addListener(listener('modal'), BACK_BUTTON_LAYER.MODAL);
    registry.addListener(listener('screen, later'), BACK_BUTTON_LAYER.SCREEN);
    registry.addListener(listener('sheet, later'), BACK_BUTTON_LAYER.DIALOG);
    expect(registry.onHardwareBackPress()).toBe(false);
    // The dialog layer comes before the modal one, and screens come last. The sheet, registered
    // last of all, still moves up to second place because its layer outranks the modal and both
    // screens.
    expect(calls).toEqual(['dialog', 'sheet, later', 'modal', 'screen', 'screen, later']);
  });

  it('reports an unconsumed press, and skips a listener removed during the press', () => {
    const registry = new BackButtonRegistryImpl();
    const late = vi.fn(() => true);
    // Removes a listener that is still waiting for its turn in the same press. Walking a plain
    // copy of the list would still call `late`, and the press would count as consumed.
    registry.addListener(() => {
      registry.removeListener(late);
      return false;
    });
    registry.addListener(late);
    expect(registry.onHardwareBackPress()).toBe(false);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('platform per store', () => {
  it('keeps the host events and storage of two stores apart', () => {
    const [platformA, platformB] = [createRecordingPlatform(), createRecordingPlatform()];
    const storeA = createAppStore({ storage: createMemoryStorage(), platform: platformA });
    const storeB = createAppStore({ storage: createMemoryStorage(), platform: platformB });
    sendEvent(storeA, 'CONFERENCE_JOINED', { url: 'https://meet.example/a' });
    sendEvent(storeB, 'CONFERENCE_TERMINATED', { url: 'https://meet.example/b' });
    getStorage(storeA).setItem('k', 'a');
    // Exact equality also catches an event that leaks across, since it would appear as a second
    // entry.
    expect(platformA.sentHostEvents).toEqual([{ name: 'CONFERENCE_JOINED', data: { url: 'https://meet.example/a' } }]);
    expect(platformB.sentHostEvents).toEqual([{ name: 'CONFERENCE_TERMINATED', data: { url: 'https://meet.example/b' } }]);
    expect(getStorage(storeB).getItem('k')).toBeNull();
    expect(getDeviceEvents(storeA)).not.toBe(getDeviceEvents(storeB));
  });
});

describe('device class', () => {
  // The override outlasts a single test, so it is cleared to keep one row's device out of later
  // tests.
  afterEach(() => setDeviceInfo(undefined));

  // The Android height of 25 differs from the 44 and 20 of iOS, so the expected number tells which
  // rule answered.
  const device = (os: DeviceInfo['os'], width: number, height: number): DeviceInfo => ({ os, width, height, androidStatusBarHeight: 25 });

  // Sizes are compared as short and long side, so 812 by 375 counts the same as 375 by 812. The
  // last row has that size too, but on Android it must match no iPhone and keep its own height of
  // 25.
  it.each([
    ['iPhone X portrait', device('ios', 375, 812), true, false, 44],
    ['iPhone X landscape', device('ios', 812, 375), true, false, 44],
    ['iPhone XR', device('ios', 414, 896), false, true, 44],
    ['iPhone 8', device('ios', 375, 667), false, false, 20],
    ['Android phone of iPhone X size', device('android', 375, 812), false, false, 25],
  ])('%s', (_name, info, x, xr, statusBar) => {
    setDeviceInfo(info);
    expect([isIOS(), isIphoneX(), isIphoneXR(), getStatusBarHeight()]).toEqual([info.os === 'ios', x, xr, statusBar]);
  });
});

describe('web platform', () => {
  afterEach(() => vi.restoreAllMocks());

  // The button styled `cancel` answers a declined dialog and the other one a confirmed dialog, so
  // exactly one handler runs per row.
  it.each([
    [true, 'settings'],
    [false, 'cancel'],
  ])('runs the chosen button of a two-button alert (confirmed: %s)', (confirmed, expected) => {
    vi.spyOn(window, 'confirm').mockReturnValue(confirmed);
    const pressed: string[] = [];
    createWebPlatform().alert({
      title: '权限不足',
      message: '使用该功能需要开启相机 权限， 请在应用设置中打开。',
      buttons: [
        { text: '取消', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: '设置', onPress: () => pressed.push('settings') },
      ],
    });
    // A browser dialog takes a single text, so title and message are joined with an empty line
    // between them.
    expect(window.confirm).toHaveBeenCalledWith('权限不足\n\n使用该功能需要开启相机 权限， 请在应用设置中打开。');
    expect(pressed).toEqual([expected]);
  });

  it('rejects a share where the browser has no share sheet', async () => {
    // Relies on the test browser having no `navigator.share`; with one, the call would go on to
    // the sheet.
    await expect(createWebPlatform().share({ message: 'm' }, {})).rejects.toThrow('This browser has no share sheet');
  });

  it('hands the stand-in back key to the subscribed handler until unsubscribed', () => {
    const platform = createWebPlatform();
    const handler = vi.fn(() => true);
    const unsubscribe = platform.onHardwareBackPress(handler);
    // The handler is subscribed on the platform's own event channel, so emitting there acts as a
    // key press. The second emit, after unsubscribing, must not raise the count above one.
    platform.deviceEvents.emit(HARDWARE_BACK_PRESS_EVENT);
    unsubscribe();
    platform.deviceEvents.emit(HARDWARE_BACK_PRESS_EVENT);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
