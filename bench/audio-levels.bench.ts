// An audio-level storm: 15 signalling-only participants change their level 10 times a second
// while one Chromium page shows the participants panel.
import { launchBrowser } from '../e2e/support/browser';
import { startBuiltAppServer } from './app-server';
import { startAppFromHostPage } from '../e2e/support/startPage';
import { KelvoConferenceEvents } from '../kelvo/events';
import { Bot, connect } from '../kelvo/testing/bot';
import { createLocalTracks } from '../kelvo/tracks/create-local-tracks';
import type { KelvoLocalTrack } from '../kelvo/tracks/local-track';
import { RENDER_COUNTER_SCRIPT, type RowRenderCounts } from './audio-levels/renderCounter';
import { report } from './report';

const SPEAKERS = 15;
const CHANGES_PER_SECOND = 10;
const STORM_MS = 10_000;
const ROOM = 'level-storm';

/**
 * A joined bot with its audio track: the storm sets levels on the track, and the cleanup
 * disconnects the bot.
 */
interface Speaker {
  bot: Bot;
  audio: KelvoLocalTrack;
}

/**
 * Sets the name and adds the track before joining, then waits up to 10 s for the joined event, so
 * a returned speaker is already in the conference.
 */
async function joinSpeaker(websocket: string, index: number): Promise<Speaker> {
  const bot = new Bot(await connect(websocket, { userId: `speaker${index}` }), ROOM);
  bot.conference.setDisplayName(`发言人${index + 1}`);
  const tracks = await createLocalTracks({ devices: ['audio'] });
  for (const track of tracks) await bot.conference.addTrack(track);
  bot.conference.join();
  await bot.waitFor(KelvoConferenceEvents.CONFERENCE_JOINED, () => true, 10_000);
  return { bot, audio: tracks[0] };
}

export async function run(): Promise<void> {
  const server = await startBuiltAppServer('audio-levels');
  const browser = await launchBrowser();
  const speakers: Speaker[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.addInitScript(RENDER_COUNTER_SCRIPT);
    // The speakers send no media, so the viewer runs signalling-only too: their tracks then exist
    // on its side and carry their levels.
    await page.addInitScript('window.RTCPeerConnection = undefined;');
    await startAppFromHostPage(page, server.url, {
      address: `${server.url}/${ROOM}`,
      userId: 'viewer',
    });
    await page
      .locator('[data-testid=phone] [data-testid=conference-navbar]')
      .waitFor({ timeout: 15_000 });

    const websocket = `${server.url.replace(/^http/, 'ws')}/kelvo-ws`;
    for (let index = 0; index < SPEAKERS; index += 1)
      speakers.push(await joinSpeaker(websocket, index));
    await page
      .locator('[data-testid=phone] [data-testid=toolbox]')
      .getByText(`与会人(${SPEAKERS + 1})`)
      .waitFor({ timeout: 15_000 });
    await page
      .locator('[data-testid=phone] [data-testid=toolbox]')
      .getByText('与会人(', { exact: false })
      .click();
    await page.locator('[data-testid=phone] [data-testid=participants-panel]').waitFor();

    // Each change moves the level by one step, so that every change is a real one.
    let step = 0;
    const timer = setInterval(() => {
      step += 1;
      speakers.forEach((speaker, index) => speaker.audio.setAudioLevel((step + index) % 6));
    }, 1000 / CHANGES_PER_SECOND);
    await page.waitForTimeout(1000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async (name: string) => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find(each => each.name === name)?.value ?? 0;
    };
    // Busy share first, without the counting walk, whose own cost would count as busy time.
    const busyBefore = await metric('TaskDuration');
    const wallBefore = await metric('Timestamp');
    await page.waitForTimeout(STORM_MS);
    const busy = (await metric('TaskDuration')) - busyBefore;
    const wall = (await metric('Timestamp')) - wallBefore;

    const counts = () =>
      page.evaluate(() => ({
        ...(window as unknown as { __rowRenderCounts: RowRenderCounts }).__rowRenderCounts,
      }));
    await page.evaluate(
      () =>
        void ((window as unknown as { __rowRenderCounting: boolean }).__rowRenderCounting = true),
    );
    await page.waitForTimeout(500);
    const countsBefore = await counts();
    const stepsBefore = step;
    await page.waitForTimeout(STORM_MS / 2);
    const countsAfter = await counts();
    const levelChanges = (step - stepsBefore) * SPEAKERS;
    clearInterval(timer);

    report('main-thread busy share during the storm', (100 * busy) / wall, '%', { max: 10 });
    report(
      'participant rows re-rendered per level change',
      (countsAfter.rowRenders - countsBefore.rowRenders) / levelChanges,
      'rows',
      { max: 1 },
    );
    report(
      'rows re-rendered without a level change',
      countsAfter.rowRendersWithoutLevelChange - countsBefore.rowRendersWithoutLevelChange,
      'rows',
      { max: 0 },
    );
    report('level changes sent', levelChanges, 'changes');
  } finally {
    await Promise.all(speakers.map(({ bot }) => bot.connection.disconnect()));
    await browser.close();
    await server.close();
  }
}
