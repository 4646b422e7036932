// The shared document in Chromium: two people on one document, each typing marks in turn while the
// other's page watches; the figure is how long a mark takes from showing on the page it was typed
// on to showing on the other (both noted in the pages, by one machine's clock).
import { launchBrowser } from '../e2e/support/browser';
import { editToVisible, openDocument, typeMarks } from '../e2e/support/documentPage';
import { joinWithDocument } from '../server/documents/testing/seat';
import { startBuiltAppServer } from './app-server';
import { percentile, report, reportSpread } from './report';

const ROOM = 'document-bench';
const ROUNDS = 30;
const TARGET_MS = 300;

export async function run(): Promise<void> {
  const server = await startBuiltAppServer('document');
  const ws = `ws://127.0.0.1:${server.port}/kelvo-ws`;
  const seats = [await joinWithDocument(ws, ROOM, '甲'), await joinWithDocument(ws, ROOM, '乙')];
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const [first, second] = await Promise.all(
      seats.map(seat => openDocument(context, seat.pageUrl(server.url))),
    );
    const delays: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [typing, watching, who] = round % 2 === 0 ? [first, second, 'a'] : [second, first, 'b'];
      const mark = `[${who}${round}]`;
      await typeMarks(typing, [mark]);
      delays.push(...(await editToVisible(typing, watching, [mark])));
    }
    report('document edit to visible on the other page, median', percentile(delays, 0.5), 'ms', {
      max: TARGET_MS,
    });
    reportSpread('document edit to visible', delays, 'ms');
  } finally {
    await browser.close();
    await Promise.all(seats.map(seat => seat.leave()));
    await server.close();
  }
}
