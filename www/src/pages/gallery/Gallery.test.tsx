/** @jsxImportSource preact */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRecord } from '../../frame/bridge';
import { FakeHost, mount, setPageAddress, unmountAll, waitFor } from '../test-support';
import { Gallery } from './Gallery';
import type { Slide } from './slides';
import type { ViewerOptions } from './viewer';

/** Stands in for the viewer: keeps what it was given and lets a test move it to a slide. */
class FakeViewer {
  /**
   * Set by the constructor. The gallery creates its viewer only after an asynchronous load, so
   * tests poll this field until it is filled.
   */
  static last: FakeViewer | undefined;
  private readonly listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  private index = 0;
  readonly zooms: unknown[][] = [];

  constructor(
    readonly root: HTMLElement,
    readonly ui: unknown,
    readonly items: Slide[],
    readonly options: ViewerOptions,
  ) {
    FakeViewer.last = this;
  }

  listen(event: string, handler: (...args: unknown[]) => void): void {
    // Handlers are kept in the order they were added, and a new array replaces the old one, so a
    // shout already under way keeps to the list it started with.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
  }

  shout(event: string, ...args: unknown[]): void {
    for (const handler of this.listeners.get(event) ?? []) handler(...args);
  }

  /**
   * Shows the starting slide without shouting afterChange, so the gallery has to look at its first
   * slide by itself after this call.
   */
  init(): void {
    this.show(this.options.index);
  }

  /** Like the viewer, puts the slide's content into a fresh block each time. */
  goTo(index: number): void {
    // The slide must be in place before the shout: the gallery's handler reads the current index
    // and searches the page for the related block.
    this.show(index);
    this.shout('afterChange');
  }

  private show(index: number): void {
    this.index = index;
    const slide = this.items[index];
    const item = this.root.querySelector('.pswp__item')!;
    // The first holder takes whichever slide is current. Writing innerHTML throws away the old
    // block, together with a grid drawn into it and its tap listener.
    item.innerHTML = 'html' in slide ? slide.html : `<img class="pswp__img" src="${slide.src}">`;
  }

  /** Like the viewer when a picture fails: marks its slide and shows the error text in its place. */
  fail(index: number): void {
    // The flag goes on before the markup changes, because the gallery's observer reacts to the
    // change and then reads the flag.
    (this.items[index] as Slide & { loadError?: boolean }).loadError = true;
    // The current slide sits in the first holder here, a neighbour in the next one.
    const holders = this.root.querySelectorAll('.pswp__item');
    holders[index === this.index ? 0 : 1].innerHTML = this.options.errorMsg;
  }

  getCurrentIndex(): number {
    return this.index;
  }

  zoomTo(...args: unknown[]): void {
    this.zooms.push(args);
  }

  close(): void {
    this.shout('close');
  }

  destroy(): void {}
}

/**
 * Hoisted because vitest moves the mock below above the imports, where an ordinary constant would
 * not exist yet.
 */
const viewerLoad = vi.hoisted(() => ({ fails: false }));

vi.mock('./viewer', () => ({
  // Reads the flag on each call, so a test chooses the outcome by setting it before the gallery is
  // mounted.
  loadViewer: () =>
    viewerLoad.fails
      ? Promise.reject(new Error('Gallery viewer script did not load'))
      : Promise.resolve({ PhotoSwipe: FakeViewer, PhotoSwipeUI_Default: 'default-ui' }),
}));

/**
 * Docids count from 1 while the grid's data-story counts from 0: the cell with data-story 2
 * belongs to r3 and its image pic-3.
 */
const related = (count: number): DocumentRecord[] =>
  Array.from({ length: count }, (_, index) => ({
    docid: `r${index + 1}`,
    title: `相关图集 ${index + 1}`,
    image: `pic-${index + 1}`,
    ctype: 'picture_gallery',
  }));

/**
 * Two image tags and at least five related stories make three slides: pictures at 0 and 1, the
 * related block at 2. With a count below five the third slide would be missing.
 */
const slidesDoc = (count = 5): DocumentRecord => ({
  docid: 'g1',
  ctype: 'picture_gallery',
  content_type: 'slides',
  content:
    '<img src="http://x/image?url=a" width="640" height="360"><img src="b.jpg" width="100" height="50">',
  gallery_items: [{ desc: '一' }, { desc: '二' }],
  related_docs: related(count),
});

function open(doc: DocumentRecord) {
  // The host is installed before mounting, since mounting starts the opening that talks to it.
  const host = new FakeHost().install();
  const loader = { showLoader: vi.fn(), hideLoader: vi.fn() };
  const root = mount(<Gallery doc={doc} channelFromId="c9" pageWidth={360} {...loader} />);
  return { host, root, ...loader };
}

/**
 * Picks the exposure reports out of everything posted; a body without log_up is passed over.
 */
const exposures = (host: FakeHost) =>
  host.posts.filter(
    post => (post.body as { log_up?: { subType?: string } }).log_up?.subType === 'expose',
  );

beforeEach(() => {
  setPageAddress('?docid=g1&appid=quenda');
  viewerLoad.fails = false;
  // Without this, waiting for the viewer would return at once with the one left by the test
  // before.
  FakeViewer.last = undefined;
});

afterEach(() => unmountAll());

describe('the picture gallery', () => {
  it('opens the viewer on its slides and keeps the spinner until the first picture is done', async () => {
    const { root, host, hideLoader } = open(slidesDoc());
    const viewer = await waitFor(() => FakeViewer.last);
    expect(viewer.root).toBe(root.querySelector('.pswp'));
    expect(viewer.ui).toBe('default-ui');
    expect(viewer.items).toHaveLength(3);
    expect(viewer.options).toMatchObject({
      index: 0,
      loop: false,
      history: false,
      preload: [3, 5],
    });

    // A neighbour may finish loading before the first picture, and the spinner has to outlast it.
    viewer.shout('imageLoadComplete', 1, viewer.items[1]);
    expect(hideLoader).not.toHaveBeenCalled();
    // Loaded or failed, the first picture ends the spinner, once.
    viewer.shout('imageLoadComplete', 0, viewer.items[0]);
    viewer.shout('imageLoadComplete', 0, viewer.items[0]);
    expect(hideLoader).toHaveBeenCalledTimes(1);

    viewer.close();
    expect(host.sent('close')).toEqual([[]]);
  });

  // The columns are the case name, the index of the failing slide and whether that failure alone
  // ends the spinner.
  it.each([
    ['the first picture fails: its error text ends the spinner', 0, true],
    ['only a later picture fails: the spinner waits for the first', 1, false],
  ])('%s', async (_case, failing, hidden) => {
    const { hideLoader } = open(slidesDoc());
    const viewer = await waitFor(() => FakeViewer.last);
    viewer.fail(failing);
    // The viewer's error text is a change of the page: the spinner goes once it is drawn.
    if (hidden) await waitFor(() => hideLoader.mock.calls.length > 0);
    else await new Promise(resolve => setTimeout(resolve, 0));
    // The other case has waited one timer turn, enough for a pending observer callback to run, so
    // a count of zero means the failure was ignored.
    expect(hideLoader).toHaveBeenCalledTimes(hidden ? 1 : 0);
    // For the failed first picture this is a second signal that must add no call; for the failed
    // neighbour it is the one that ends the spinner. Both cases finish at one.
    viewer.shout('imageLoadComplete', 0, viewer.items[0]);
    expect(hideLoader).toHaveBeenCalledTimes(1);
  });

  it('draws the related grid each time its slide comes up, and reports it once', async () => {
    // Six stories are offered, one more than the grid has cells, so r6 must appear neither in the
    // grid nor in the report.
    const { root, host, showLoader, hideLoader } = open(slidesDoc(6));
    const viewer = await waitFor(() => FakeViewer.last);
    expect(root.querySelector('.related-grid')).toBeNull();

    viewer.goTo(2);
    expect(root.querySelectorAll('#related-gallery .related-cell')).toHaveLength(5);
    expect(showLoader).toHaveBeenCalledTimes(1);
    const wide = root.querySelector<HTMLImageElement>('[data-story="2"] img')!;
    // The wide cell asks for twice the page width of 360, which is 720, and for 0.65 of that as
    // height, which is 468.
    expect(wide.getAttribute('src')).toMatch(/\/image\/pic-3\?type=jpeg_720x468$/);
    wide.dispatchEvent(new Event('load'));
    expect(hideLoader).toHaveBeenCalledTimes(1);

    await waitFor(() => exposures(host).length > 0);
    const [exposed] = exposures(host) as Array<{
      body: { log_up: { doc: Array<{ docids: Array<{ docid: string }> }> } };
    }>;
    expect(exposed.body.log_up.doc.map(doc => doc.docids[0].docid)).toEqual([
      'r1',
      'r2',
      'r3',
      'r4',
      'r5',
    ]);

    // Back and forth: a fresh block gets the grid again, without a spinner or a second report.
    viewer.goTo(1);
    viewer.goTo(2);
    expect(root.querySelectorAll('#related-gallery .related-cell')).toHaveLength(5);
    expect(showLoader).toHaveBeenCalledTimes(1);
    // Waits for the host to settle, so that a second report sent late would still be counted.
    await host.quiet();
    expect(exposures(host)).toHaveLength(1);
  });

  it('ends the grid spinner when any cell picture fails, leaving that cell without it', async () => {
    const { root, hideLoader } = open(slidesDoc());
    const viewer = await waitFor(() => FakeViewer.last);
    // Ends the first picture's spinner, which accounts for one of the two hideLoader calls
    // expected below.
    viewer.shout('imageLoadComplete', 0, viewer.items[0]);
    viewer.goTo(2);
    // The cell with index 4 is a narrow one: loading is reported for the wide cell only, but a
    // failure counts from any cell.
    const picture = root.querySelector<HTMLImageElement>('[data-story="4"] img')!;
    picture.dispatchEvent(new Event('error'));
    expect(hideLoader).toHaveBeenCalledTimes(2);
    expect(picture.classList.contains('failed')).toBe(true);
    expect(root.querySelectorAll('.related-cell')).toHaveLength(5);
  });

  it('opens the tapped story, keeps the tap from the viewer, then zooms back', async () => {
    const { root, host } = open(slidesDoc());
    const viewer = await waitFor(() => FakeViewer.last);
    viewer.goTo(2);
    const reachedViewer = vi.fn();
    // The holder is an ancestor of the related block, so it sees a tap only if the grid lets it
    // bubble on.
    root.querySelector('.pswp__item')!.addEventListener('pswpTap', reachedViewer);

    root
      .querySelector('[data-story="1"] .related-title')!
      .dispatchEvent(new CustomEvent('pswpTap', { bubbles: true }));
    expect(reachedViewer).not.toHaveBeenCalled();
    // The tap lands on the title inside cell 1, which leads to the second story, r2. It has no
    // impid, hence the undefined in the parameters; its pageid falls back to the document's g1.
    expect(host.sent('openUri')).toEqual([
      [
        'gallery',
        expect.stringMatching(
          /^docid=r2&impid=undefined&_searchid=undefined&_isRelatedNews=true&_srcDocId=g1&pageid=g1&channel_from_id=c9&.*&ctype=picture_gallery$/,
        ),
        true,
      ],
    ]);
    // The zoom is put off with a timer, so nothing has happened yet in the same turn as the tap.
    expect(viewer.zooms).toEqual([]);
    await waitFor(() => viewer.zooms.length > 0);
    expect(viewer.zooms).toEqual([
      [1, { x: window.innerWidth / 2, y: window.innerHeight / 2 }, 2000],
    ]);

    // A tap beside the cells is the viewer's.
    root
      .querySelector('.related-grid')!
      .dispatchEvent(new CustomEvent('pswpTap', { bubbles: true }));
    // The grid element lies outside the cells, so no story is found, the event bubbles on and no
    // article opens.
    expect(reachedViewer).toHaveBeenCalledTimes(1);
    expect(host.sent('openUri')).toHaveLength(1);
  });

  it('offers a reload when the viewer cannot be loaded', async () => {
    viewerLoad.fails = true;
    const { root, host, hideLoader } = open(slidesDoc());
    const error = await waitFor(() => root.querySelector<HTMLElement>('.error-view'));
    expect(hideLoader).toHaveBeenCalledTimes(1);
    error.click();
    expect(host.sent('webViewReloadUrl')).toEqual([[]]);
  });
});
