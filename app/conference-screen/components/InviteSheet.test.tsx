/*
 * Runs the invite sheet from the toolbar against a fake host that records events and replies on
 * demand. This lets the tests look at the moment between sending and reply, when the sheet must
 * still be open. Flings go straight to the sheet's release handler, and a last group counts the
 * toolbar's buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAnyDialogOpen } from '../../features/base/dialog';
import type { HostReply } from '../../features/base/platform';
import { renderScreen, type Screen, type ScreenSetup } from '../testing/screen';
import Toolbox from './Toolbox';

let view: Screen | undefined;

afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.useRealTimers();
});

/**
 * One request as the host received it: the JSON text, and the callback that a test calls to
 * answer.
 */
interface HeldEvent {
  text: string;
  reply: HostReply;
}

/** A host that keeps each request and answers only when told to. */
function renderToolbox({ confInfo, state = {}, ...setup }: ScreenSetup & { confInfo?: string } = {}) {
  // Filled in call order and returned by reference, so a test also sees events sent after this
  // function has returned.
  const held: HeldEvent[] = [];
  // Later spreads win: a test's own nativeModules replaces the recording host entirely, and a
  // test's state slices are laid over the app slice given here.
  view = renderScreen(<Toolbox />, {
    ...setup,
    state: { 'features/base/app': { app: { props: { url: { url: 'http://x/room', confInfo } } } }, ...state } as never,
    platform: { nativeModules: { EventAdapterModule: { handleEvent: (text, reply) => void held.push({ text, reply }) } }, ...setup.platform },
  });
  return { view, held };
}

const openSheet = () => fireEvent.click(screen.getByText('邀请'));
const sheetOpen = (current: Screen) => isAnyDialogOpen(current.store);

interface GestureTarget {
  _onGestureEnd(gesture: { dx: number; dy: number; vx: number; vy: number; numberActiveTouches: number }): void;
}

// The drawn sheet's own release handler, found through React's record of the element.
function sheetGestures(): GestureTarget {
  // React DOM stores its record under a key with a random suffix, so the key has to be found by
  // its prefix.
  const node = screen.getByTestId('bottom-sheet') as unknown as Record<string, unknown>;
  let fiber = node[Object.keys(node).find(key => key.startsWith('__reactFiber'))!] as { stateNode?: unknown; return?: unknown } | undefined;
  // Climbs from the DOM element towards the root until a component instance that has the release
  // handler turns up.
  while (fiber && !(fiber.stateNode as Partial<GestureTarget> | undefined)?._onGestureEnd) fiber = fiber.return as typeof fiber;
  return fiber!.stateNode as GestureTarget;
}

/**
 * Both distances are zero, so speed alone makes the fling; vertical values grow downwards, hence
 * -1 for up.
 */
const fling = (direction: 'up' | 'down') =>
  act(() => sheetGestures()._onGestureEnd({ dx: 0, dy: 0, vx: 0, vy: direction === 'up' ? -1 : 1, numberActiveTouches: 0 }));

describe('invite sheet', () => {
  it.each([
    ['应用内邀请', 1],
    ['微信好友', 2],
    ['复制链接', 3],
  ])('"%s" sends type %d and closes only on the host\'s reply', (label, inviteType) => {
    // The clock stands still, so that a slow machine cannot add a second to the meeting time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 90,500 ms since joining must arrive as 90, the half second being dropped.
    const { view: current, held } = renderToolbox({ confInfo: '{"confId":"123456789","topic":"周会"}', state: { 'features/base/conference': { joined: true, joinedTime: Date.now() - 90_500 } } as never });
    openSheet();
    fireEvent.click(screen.getByText(label));
    expect(held).toHaveLength(1);
    expect(JSON.parse(held[0].text)).toEqual({
      handlerName: 'InviteMeetFunction',
      data: { meetingTime: 90, inviteType, confInfo: { confId: '123456789', topic: '周会' } },
    });
    // Checked before the reply, to show that sending alone does not close the sheet.
    expect(sheetOpen(current)).toBe(true);
    act(() => held[0].reply());
    expect(sheetOpen(current)).toBe(false);
  });

  it('carries an empty record without confInfo and null before a join time', () => {
    const { held } = renderToolbox();
    openSheet();
    fireEvent.click(screen.getByText('复制链接'));
    // Compared as raw text, so that the explicit null and the key order count too.
    expect(held[0].text).toBe('{"handlerName":"InviteMeetFunction","data":{"meetingTime":null,"inviteType":3,"confInfo":{}}}');
  });

  it('stays open without the event module until "取消"', () => {
    // An event module without handleEvent receives nothing and never replies, so the sheet has to
    // wait for the user.
    const { view: current } = renderToolbox({ platform: { nativeModules: { EventAdapterModule: {} } } });
    openSheet();
    fireEvent.click(screen.getByText('微信好友'));
    expect(sheetOpen(current)).toBe(true);
    fireEvent.click(screen.getByText('取消'));
    expect(sheetOpen(current)).toBe(false);
  });

  it('a downward fling closes it, except the first one after an upward fling', () => {
    const { view: current } = renderToolbox();
    openSheet();
    // The upward fling sets showMore, the next downward one only clears it, and the second
    // downward one closes the sheet.
    fling('up');
    fling('down');
    expect(sheetOpen(current)).toBe(true);
    fling('down');
    expect(sheetOpen(current)).toBe(false);
  });
});

describe('toolbox', () => {
  const buttons = () => screen.getByRole('toolbar').querySelectorAll('[role=button]').length;

  it.each([
    [false, 4],
    [true, 3],
  ])('with invite functions disabled %s shows %d buttons', (disabled, count) => {
    // Disabling invites removes exactly one button, from 4 to 3.
    renderToolbox({ state: { 'features/base/config': { disableInviteFunctions: disabled } } as never });
    expect(buttons()).toBe(count);
  });
});
