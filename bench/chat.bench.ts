// The chat view in Chromium: opening it with 1,000 messages in the store, and keeping it open while
// 100 messages a second arrive for 10 s. Signalling-only bots send the messages through the server.
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startBuiltAppServer } from './app-server';
import { startAppFromHostPage } from '../e2e/support/startPage';
import { KelvoConferenceEvents } from '../kelvo/events';
import { joinBot, type Bot } from '../kelvo/testing/bot';
import { percentile, report } from './report';
import { inPhone } from '../e2e/support/meeting';

const ROOM = 'chat-bench';
const SENDERS = 4;
const STORED_MESSAGES = 1000;
const OPENINGS = 5;
const STORM_PER_SECOND = 100;
const STORM_MS = 10_000;
/**
 * Shared by the Playwright waits below, which fail after 30 s.
 */
const WAIT = { timeout: 30_000 };

// Long tasks and frame gaps, from the moment `__chatBench.start()` is called.
const WATCH_SCRIPT = `
  window.__chatBench = { longTasks: [], frames: [], start() {
    this.longTasks = []; this.frames = [];
    let last = performance.now();
    const frame = now => { this.frames.push(now - last); last = now; if (this.running) requestAnimationFrame(frame); };
    this.running = true;
    requestAnimationFrame(frame);
  }, stop() { this.running = false; } };
  new PerformanceObserver(list => {
    for (const entry of list.getEntries()) window.__chatBench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

/**
 * Describes the object that `WATCH_SCRIPT` puts on the window, for use inside `page.evaluate`. The
 * two must be changed together, as the script is plain text to the compiler.
 */
type Watch = { longTasks: number[]; frames: number[]; start(): void; stop(): void };

/** Sends `count` group messages from the bots in turn, in runs of one to five per sender, paced under the rate limit. */
async function sendMessages(
  bots: Bot[],
  count: number,
  perSecond: number,
  label: string,
): Promise<void> {
  const interval = 10;
  // At 300 messages a second this is 3 per 10 ms tick, and at 100 it is 1. The result is a whole
  // number of at least 1, so rates that are not multiples of 100 are only approximated.
  const perTick = Math.max(1, Math.round((perSecond * interval) / 1000));
  let sent = 0;
  let sender = 0;
  let run = 0;
  await new Promise<void>(resolve => {
    const timer = setInterval(() => {
      // The second condition keeps the last tick from overshooting: 1,000 messages at 3 per tick
      // end with a tick that sends one.
      for (let index = 0; index < perTick && sent < count; index += 1) {
        sent += 1;
        bots[sender].conference.sendTextMessage(
          `${label} ${sent}：今天的议题之一，请大家看一下 https://example.com/doc/${sent}`,
        );
        run += 1;
        if (run >= (sent % 5) + 1) {
          run = 0;
          sender = (sender + 1) % bots.length;
        }
      }
      // Resolves once the last message has been handed to its bot, which says nothing about
      // delivery; `received` waits for that.
      if (sent >= count) {
        clearInterval(timer);
        resolve();
      }
    }, interval);
  });
}

/**
 * Waits up to 60 s for the message with the last number of a series. The colon after the number is
 * part of the match, so 100 is not mistaken for 1000, and the label keeps the stored series apart
 * from the storm.
 */
async function received(observer: Bot, label: string, count: number): Promise<void> {
  await observer.waitFor(
    KelvoConferenceEvents.MESSAGE_RECEIVED,
    args => String(args[1]).startsWith(`${label} ${count}：`),
    60_000,
  );
}

/** Opens the chat from the participants panel; resolves with milliseconds from the press to the list's first painted frame. */
async function openChat(page: Page): Promise<number> {
  await inPhone(page, '[data-testid=toolbox]').getByText('与会人(', { exact: false }).click();
  // The text filter matches substrings. With four senders it finds one entry, but a tenth would
  // make `发言人10` match as well, and the click needs a single target.
  const button = inPhone(page, '[data-testid^=participant-entry-]')
    .filter({ hasText: '发言人1' })
    .getByText('私聊');
  await button.waitFor(WAIT);
  // Not awaited yet: the promise resolves only after the click, which is sent further down, so
  // awaiting it here would hang.
  const measured = page.evaluate(
    () =>
      new Promise<number>(resolve => {
        let pressed = 0;
        // Listening in the capture phase on the document takes the time before the button's own
        // handler runs, so the handler's work is part of the result.
        document.addEventListener('click', () => void (pressed = performance.now()), {
          capture: true,
          once: true,
        });
        // Changes before the press are ignored. Disconnecting at the first bubble found means that
        // the time is taken once.
        const observer = new MutationObserver(() => {
          if (
            !pressed ||
            !document.querySelector('[data-testid=chat-message-list] [data-testid=chat-bubble]')
          )
            return;
          observer.disconnect();
          // The frame after the one that drew the list is when it has been painted.
          requestAnimationFrame(() => requestAnimationFrame(now => resolve(now - pressed)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await button.click();
  const elapsed = await measured;
  // Done after the measurement has resolved, so it does not add to the time.
  await inPhone(page, '[data-testid=chat-recipient-cancel]').click();
  return elapsed;
}

/**
 * Waits until the list has left the document. A bubble still there would end the next measurement
 * too early, at the first change after the press.
 */
async function closeChat(page: Page): Promise<void> {
  await inPhone(page, '[data-testid=header-back]').click();
  await inPhone(page, '[data-testid=chat-message-list]').waitFor({ state: 'detached', ...WAIT });
}

export async function run(): Promise<void> {
  const server = await startBuiltAppServer('chat-bench');
  const browser = await launchBrowser();
  const bots: Bot[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    // Must be added before the page is opened, so that `__chatBench` exists when the measurements
    // call it.
    await page.addInitScript(WATCH_SCRIPT);
    // The bots send no media: the viewer runs signalling-only too.
    await page.addInitScript('window.RTCPeerConnection = undefined;');
    await startAppFromHostPage(page, server.url, {
      address: `${server.url}/${ROOM}`,
      userId: 'viewer',
    });
    await inPhone(page, '[data-testid=conference-navbar]').waitFor(WAIT);

    const websocket = `${server.url.replace(/^http/, 'ws')}/kelvo-ws`;
    // Each bot is stored as soon as it has joined, so the cleanup reaches it even if a later one
    // fails.
    for (let index = 0; index < SENDERS; index += 1)
      bots.push(
        await joinBot(websocket, ROOM, {
          userId: `sender${index}`,
          displayName: `发言人${index + 1}`,
        }),
      );
    // Joins last and stays out of `senders`, so it only listens.
    const observer = await joinBot(websocket, ROOM, { userId: 'observer' });
    bots.push(observer);
    // Four senders, the observer and the viewer make 6.
    await inPhone(page, '[data-testid=toolbox]')
      .getByText(`与会人(${SENDERS + 2})`)
      .waitFor(WAIT);
    const senders = bots.slice(0, SENDERS);

    // Fills the store before the chat is first opened; at 3 messages per 10 ms tick this takes a
    // little over 3 s.
    await sendMessages(senders, STORED_MESSAGES, 300, '存');
    await received(observer, '存', STORED_MESSAGES);
    // The first opening also shows that the last message reached the page.
    await openChat(page);
    await inPhone(page, '[data-testid=chat-message-list]')
      .getByText(`存 ${STORED_MESSAGES}：`, { exact: false })
      .waitFor(WAIT);
    await closeChat(page);
    const openings: number[] = [];
    // The opening above is left out of the samples. Each round closes the chat again, so that the
    // next one draws the list anew.
    for (let index = 0; index < OPENINGS; index += 1) {
      openings.push(await openChat(page));
      await closeChat(page);
    }

    await openChat(page);
    // Runs `work` with the page's watch on and returns what was seen meanwhile. It reads `metric`,
    // which is declared further down, so it must not be called before that line has run.
    const watchFor = async (work: () => Promise<void>) => {
      const busyBefore = await metric('TaskDuration');
      const wallBefore = await metric('Timestamp');
      await page.evaluate(() => (window as unknown as { __chatBench: Watch }).__chatBench.start());
      await work();
      // Stopping and reading happen in one call, so no frame is added between them. Only the two
      // lists are returned, because functions cannot cross from the page.
      const watch = await page.evaluate(() => {
        const bench = (window as unknown as { __chatBench: Watch }).__chatBench;
        bench.stop();
        return { longTasks: bench.longTasks, frames: bench.frames };
      });
      const busy = (await metric('TaskDuration')) - busyBefore;
      const wall = (await metric('Timestamp')) - wallBefore;
      // A gap of more than one frame at 60 Hz lost the frames in between.
      const dropped = watch.frames.reduce(
        (sum, gap) => sum + Math.max(0, Math.round(gap / (1000 / 60)) - 1),
        0,
      );
      // For example, a 50 ms gap is three frames long and adds 2 to `dropped`, while a 17 ms gap
      // adds 0.
      return { ...watch, dropped, busyShare: (100 * busy) / wall };
    };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async (name: string) => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find(each => each.name === name)?.value ?? 0;
    };
    // The same chat, idle, for comparison: headless Chromium misses frames of its own.
    const idle = await watchFor(() => page.waitForTimeout(STORM_MS / 2));
    // The work ends when the last of the 1,000 messages is in the page, not when it is sent, so
    // time spent catching up is measured too.
    const storm = await watchFor(async () => {
      await sendMessages(senders, (STORM_PER_SECOND * STORM_MS) / 1000, STORM_PER_SECOND, '流');
      await received(observer, '流', (STORM_PER_SECOND * STORM_MS) / 1000);
      await inPhone(page, '[data-testid=chat-message-list]')
        .getByText(`流 ${(STORM_PER_SECOND * STORM_MS) / 1000}：`, { exact: false })
        .waitFor(WAIT);
    });

    report('chat view opening with 1,000 messages, median of 5', percentile(openings, 0.5), 'ms', {
      max: 150,
    });
    report('chat view opening, slowest of 5', Math.max(...openings), 'ms');
    // The browser reports only tasks over 50 ms.
    report(
      'tasks over 50 ms while 100 messages/s arrive for 10 s',
      storm.longTasks.length,
      'tasks',
      { max: 0 },
    );
    // `Math.max` of an empty list is -Infinity, so this line is reported only when there was a
    // long task.
    if (storm.longTasks.length)
      report('longest of them', Math.max(...storm.longTasks), 'ms', { max: 50 });
    report('main-thread busy share while messages arrive', storm.busyShare, '%');
    // Frames drawn plus frames lost give the number that could have been shown, which is the total
    // named in the unit.
    report(
      'frames dropped while messages arrive',
      storm.dropped,
      `of ${storm.dropped + storm.frames.length} frames`,
    );
    report(
      'frames dropped with the chat open and idle',
      idle.dropped,
      `of ${idle.dropped + idle.frames.length} frames`,
    );
    report('main-thread busy share with the chat open and idle', idle.busyShare, '%');
  } finally {
    // Covers the observer as well as the senders, and runs while the server is still up to see
    // them leave.
    await Promise.all(bots.map(bot => bot.connection.disconnect()));
    await browser.close();
    await server.close();
  }
}
