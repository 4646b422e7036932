/*
 * Drives the shared document in real browsers against servers started by the tests themselves.
 * Each test seats people in a room over the WebSocket address, opens the page address a seat
 * gives, types there, and compares the text the editors show. Contexts, seats and stop functions
 * collect in three module-level lists, which the hook after each test empties in a fixed order.
 * Since typing takes time to reach the other page, most checks poll until the expected text
 * appears.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, inject } from 'vitest';
import { startCluster } from '../server/cluster/testing/launcher';
import {
  documentPageUrl,
  joinWithDocument,
  type DocumentSeat,
} from '../server/documents/testing/seat';
import type { ServerHandle } from '../server/http';
import { startAppServer } from '../server/main';
import { launchBrowser, outputPath } from './support/browser';
import { startAppFromHostPage } from './support/startPage';
import { documentText, editToVisible, openDocument, typeMarks } from './support/documentPage';
import { moreSheetControl } from './support/meeting';

/**
 * The largest measured delay is held to this, not the mean, so one slow edit is enough to fail a
 * test.
 */
const TARGET_MS = 300;

// Two people type on two devices: each page in a browser of its own, so that neither's typing
// waits on the other's page in a shared renderer.
let browser: Browser;
let otherBrowser: Browser;
const contexts: BrowserContext[] = [];
const seats: DocumentSeat[] = [];
/**
 * Run last to first, so whatever is pushed later may depend on what was pushed earlier.
 */
const stops: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  [browser, otherBrowser] = await Promise.all([launchBrowser(), launchBrowser()]);
});
// Both variables are still undefined when a launch failed, because the assignment waits for the
// two; the optional calls keep this hook from throwing as well.
afterAll(() => Promise.all([browser?.close(), otherBrowser?.close()]));
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. Pages close first, then seats leave while their server still runs, and only then do
  // the servers stop.
  await Promise.all(contexts.splice(0).map(each => each.close()));
  // A test may have made a seat leave already, so a failed second leave must not fail the cleanup.
  await Promise.all(seats.splice(0).map(seat => seat.leave().catch(() => undefined)));
  for (const stop of stops.splice(0).reverse()) await stop();
});

/** The whole server on the data folder `dataDir` (kept across restarts by the test). */
async function startServer(dataDir: string): Promise<ServerHandle> {
  // Port 0 lets the system pick a free one, so callers read the real port from the handle, and a
  // restarted server may have a different one.
  return startAppServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    loopbackIceOnly: true,
    distDir: inject('distDir'),
  });
}

async function freshServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenda-document-'));
  const server = await startServer(dataDir);
  // Pushed before the server's stop and therefore run after it: the folder goes only once the
  // server has closed.
  stops.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  stops.push(() => server.close());
  return { server, dataDir, ws: `ws://127.0.0.1:${server.port}/kelvo-ws` };
}

/**
 * Joins the room and notes the seat for cleanup; tests that join directly would have to leave by
 * themselves.
 */
async function seat(ws: string, room: string, name: string) {
  const joined = await joinWithDocument(ws, room, name);
  seats.push(joined);
  return joined;
}

/**
 * The default is read at each call, not when the function is defined, so it sees the browser that
 * the setup hook assigned.
 */
async function newContext(on = browser) {
  const context = await on.newContext();
  contexts.push(context);
  return context;
}

/** One page per seat, each in a browser of its own (as on two devices), on line with the server. */
function pagesFor(base: string, ...people: DocumentSeat[]): Promise<Page[]> {
  // Even positions use the first browser and odd ones the other, so two seats are kept apart while
  // a third would share with the first. The pages come back in the order of the seats.
  return Promise.all(
    people.map(async (person, index) =>
      openDocument(await newContext(index % 2 ? otherBrowser : browser), person.pageUrl(base)),
    ),
  );
}

/**
 * marks('a', 3) gives [a0], [a1], [a2]. The closing bracket keeps one mark from being found inside
 * another, as a1 would be in a10.
 */
const marks = (who: string, count: number) =>
  Array.from({ length: count }, (_, index) => `[${who}${index}]`);

/**
 * Both type their marks at the same time, one on the first line and one on the second; both end
 * with the same text holding all of them.
 */
async function typeTogether(a: Page, b: Page): Promise<number[]> {
  await a.locator('.cm-content').click();
  await a.keyboard.press('Enter');
  // The second line has to exist on the other page before its typing starts; otherwise both people
  // would begin on the same line.
  await expect.poll(() => documentText(b)).toBe('\n');
  const ofA = marks('a', 8);
  const ofB = marks('b', 8);
  await Promise.all([typeMarks(a, ofA, 'first line'), typeMarks(b, ofB)]);
  await expect.poll(async () => (await documentText(a)) === (await documentText(b))).toBe(true);
  // An exact match, so a lost, doubled or interleaved mark fails: [a0] to [a7], a line break, then
  // [b0] to [b7].
  expect(await documentText(a)).toBe(`${ofA.join('')}\n${ofB.join('')}`);
  // Delays in both directions go into one list, so the caller's maximum covers each way.
  return [...(await editToVisible(a, b, ofA)), ...(await editToVisible(b, a, ofB))];
}

describe('the shared document in the browser', () => {
  it('merges two people typing at the same time, each edit showing on the other within 300 ms, with their cursors named', async () => {
    const { server, ws } = await freshServer();
    const alice = await seat(ws, 'document-e2e', '小李');
    // The name is itself markup: inserted as HTML it would make an element and lose its tags from
    // the visible text, which the checks below would notice.
    const bob = await seat(ws, 'document-e2e', '<i>小王</i>');
    const [ofAlice, ofBob] = [await newContext(), await newContext(otherBrowser)];
    // Filled by listeners attached before either page opens, so warnings and uncaught errors
    // during loading count too.
    const problems: string[] = [];
    for (const each of [ofAlice, ofBob]) {
      each.on('console', message => {
        if (message.type() === 'error' || message.type() === 'warning')
          problems.push(message.text());
      });
      each.on('weberror', error => problems.push(error.error().message));
    }
    const a = await openDocument(ofAlice, alice.pageUrl(server.url, '小李'));
    const b = await openDocument(ofBob, bob.pageUrl(server.url, '<i>小王</i>'));
    await expect(b.getByTestId('document-editor').textContent()).resolves.toBe(
      '编辑者：<i>小王</i>',
    );

    const delays = await typeTogether(a, b);
    expect(Math.max(...delays)).toBeLessThanOrEqual(TARGET_MS);
    // Bob's caret shows on Alice's page with his name as text, not as markup.
    await expect.poll(() => a.locator('.remote-name').allTextContents()).toEqual(['<i>小王</i>']);
    expect(await a.locator('.remote-name i').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it("takes back only one's own edits on undo", async () => {
    const { server, ws } = await freshServer();
    const alice = await seat(ws, 'undo-e2e', '小李');
    const bob = await seat(ws, 'undo-e2e', '小王');
    const [a, b] = await pagesFor(server.url, alice, bob);
    await typeMarks(a, ['[a1]']);
    // Waiting makes [b1] the later edit, so the undo below has to reach past someone else's newer
    // change.
    await expect.poll(() => documentText(b)).toBe('[a1]');
    await typeMarks(b, ['[b1]']);
    await expect.poll(() => documentText(a)).toBe('[a1][b1]');
    // Undoing simply the latest change in the document would leave [a1]; undoing the page's own
    // leaves [b1], on both pages.
    await a.keyboard.press('Control+z');
    for (const page of [a, b]) await expect.poll(() => documentText(page)).toBe('[b1]');
  });

  it('keeps the text through a restart of the server', async () => {
    // The folder is made here instead of by freshServer because two servers use it, one after the
    // other.
    const dataDir = mkdtempSync(join(tmpdir(), 'quenda-document-'));
    stops.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    let server = await startServer(dataDir);
    const before = await seat(`ws://127.0.0.1:${server.port}/kelvo-ws`, 'restart-e2e', '小李');
    const browserContext = await newContext();
    const page = await openDocument(browserContext, before.pageUrl(server.url));
    await typeMarks(page, ['[kept1]']);
    // A second page that shows the edit shows what the server kept.
    const check = await openDocument(browserContext, before.pageUrl(server.url));
    await expect.poll(() => documentText(check)).toBe('[kept1]');
    await check.close();
    // The seats leave while the first server can still answer, and taking them off the list keeps
    // the cleanup from trying them again.
    await Promise.all(seats.splice(0).map(each => each.leave().catch(() => undefined)));
    await server.close();

    server = await startServer(dataDir);
    stops.push(() => server.close());
    // The old page still holds the text itself, so the test first sees it off line and then judges
    // by a newly opened page.
    await expect.poll(() => page.locator('main').getAttribute('data-state')).not.toBe('connected');
    const after = await seat(`ws://127.0.0.1:${server.port}/kelvo-ws`, 'restart-e2e', '小李');
    // The document's name must be the same after the restart, or the new seat would open a
    // different document.
    expect(after.name).toBe(before.name);
    const reopened = await openDocument(browserContext, after.pageUrl(server.url));
    await expect.poll(() => documentText(reopened)).toBe('[kept1]');
  });

  it('refuses a page without the room’s capability, and closes the page of someone who left', async () => {
    const { server, ws } = await freshServer();
    const stays = await seat(ws, 'refusal-e2e', '小李');
    const leaves = await seat(ws, 'refusal-e2e', '小王');
    const browserContext = await newContext();
    const guessed = await browserContext.newPage();
    // The address has the right document name but no capability: knowing the name alone must not
    // open it.
    const response = await guessed.goto(documentPageUrl(server.url, stays.name));
    expect(response?.status()).toBe(403);
    await expect(guessed.getByRole('heading').textContent()).resolves.toBe('无法打开共享文档');
    expect(await guessed.locator('.cm-content').count()).toBe(0);

    const kept = await openDocument(browserContext, leaves.pageUrl(server.url));
    await leaves.leave();
    // The open page must turn to the refused state without a reload, once its seat has left.
    await kept.locator('main[data-state="refused"]').waitFor();
    await expect(kept.getByRole('heading').textContent()).resolves.toBe('无法打开共享文档');
    const again = await browserContext.newPage();
    // The very address that opened the document a moment ago is now refused, so the capability
    // ends with the seat.
    expect((await again.goto(leaves.pageUrl(server.url)))?.status()).toBe(403);
  });

  it('refuses a 2 MB paste with a clear error, and the document keeps what it had', async () => {
    const { server, ws } = await freshServer();
    const writer = await seat(ws, 'paste-e2e', '小李');
    // One seat opened twice, in separate browsers.
    const [page, other] = await pagesFor(server.url, writer, writer);
    await typeMarks(page, ['[before1]']);
    await expect.poll(() => documentText(other)).toBe('[before1]');
    await page.locator('.cm-content').evaluate(content => {
      const data = new DataTransfer();
      // This character takes three bytes in UTF-8, so 700,000 of them make 2.1 MB.
      data.setData('text/plain', '大'.repeat(700_000));
      content.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await expect(page.getByTestId('document-error').textContent()).resolves.toContain('没有保存');
    expect(await page.getByTestId('document-error').isVisible()).toBe(true);
    // The pasted text must be gone from the writer's own editor as well, not just kept from the
    // others.
    expect(await documentText(page)).toBe('[before1]');
    // Still on line: the next small edit reaches the other page, which never saw the paste.
    await typeMarks(page, ['[after1]']);
    await expect.poll(() => documentText(other)).toBe('[before1][after1]');
    const [reopened] = await pagesFor(server.url, writer);
    await expect.poll(() => documentText(reopened)).toBe('[before1][after1]');
  });

  it('converges two pages on different nodes of a cluster', async () => {
    const cluster = await startCluster({ nodes: 2, distDir: inject('distDir') });
    stops.push(() => cluster.close());
    const [one, two] = cluster.nodes;
    // Same room, but each person joins through a different node, so every edit has to cross
    // between nodes.
    const alice = await seat(one.ws, 'cluster-document-e2e', '小李');
    const bob = await seat(two.ws, 'cluster-document-e2e', '小王');
    const a = await openDocument(await newContext(), alice.pageUrl(one.url));
    const b = await openDocument(await newContext(otherBrowser), bob.pageUrl(two.url));
    const delays = await typeTogether(a, b);
    expect(Math.max(...delays)).toBeLessThanOrEqual(TARGET_MS);
    await expect.poll(() => b.locator('.remote-name').allTextContents()).toEqual(['小李']);
  });
});

describe('the shared document from the meeting app', () => {
  it('opens from the navigation bar\'s "更多" sheet with the participant’s capability, and edits reach the others', async () => {
    const { server, ws } = await freshServer();
    const room = 'app-document-e2e';
    // A browser of its own with fake media, because the shared ones are launched without it.
    // Pushed after the server's stop, it closes before the server does.
    const app = await launchBrowser({ fakeMedia: true });
    stops.push(() => app.close());
    const page = await (await app.newContext({ viewport: { width: 1000, height: 800 } })).newPage();
    await startAppFromHostPage(page, server.url, {
      address: `${server.url}/${room}`,
      userId: 'alice',
    });
    const phone = page.locator('[data-testid=phone]');
    await phone.locator('[data-testid=conference]').waitFor();
    const bob = await seat(ws, room, '小王');
    const [other] = await pagesFor(server.url, bob);

    await (await moreSheetControl(page, '打开共享文档')).click();
    const view = phone.locator('[data-testid=shared-document-web-view] iframe');
    await view.waitFor();
    const address = new URL((await view.getAttribute('src'))!);
    // Bob's seat and the app were given the same document, as both are in one room.
    expect(address.pathname).toBe(`/etherpad/p/${bob.name}`);
    // Only the shape is checked: the capability must end in a dot and 32 word characters or
    // hyphens.
    expect(address.searchParams.get('cap')).toMatch(/\.[\w-]{32}$/);
    const documentView = page.frameLocator('[data-testid=shared-document-web-view] iframe');
    await documentView.locator('main[data-state="connected"]').waitFor();
    // The click puts the focus inside the frame, where the page's keyboard then types.
    await documentView.locator('.cm-content').click();
    await page.keyboard.type('[app1]', { delay: 30 });
    await expect.poll(() => documentText(other)).toBe('[app1]');
    await typeMarks(other, ['[bob1]']);
    await expect
      .poll(() => documentView.locator('.cm-content').textContent())
      .toContain('[app1][bob1]');
    await page.screenshot({ path: outputPath('shared-document.png') });
  });
});
