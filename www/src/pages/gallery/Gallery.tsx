/** @jsxImportSource preact */
import { Component, createRef, render } from 'preact';
import { close, openArticle, type DocumentRecord } from '../../frame/bridge';
import { sendExposeRelatedLog } from '../../frame/log';
import { settings } from '../../settings';
import { pageWidth } from '../body/prepare';
import { ErrorView } from '../shell/ErrorView';
import { RelatedGrid } from './RelatedGrid';
import {
  buildSlides,
  isPictureSlide,
  RELATED_BLOCK_ID,
  relatedStories,
  WIDE_CELL,
  type Slide,
} from './slides';
import { loadViewer, type Viewer, type ViewerOptions } from './viewer';
import './gallery.css';

/**
 * The loader callbacks control one spinner that belongs to the parent. Leave out pageWidth to have
 * the page measured when it is needed; tests pass a fixed number.
 */
export interface GalleryProps {
  doc: DocumentRecord;
  channelFromId: string;
  showLoader: () => void;
  hideLoader: () => void;
  pageWidth?: number;
}

const ZOOM_BACK_MS = 2000;

/** What the viewer writes onto a slide it tried to load. */
interface ViewerItemState {
  loadError?: boolean;
}

/**
 * The spinner logic leans on two of these values: index 0 is the slide whose loading ends the
 * spinner, and errorMsg has to be an element, since its insertion is what the failure watch
 * notices.
 */
export const VIEWER_OPTIONS: ViewerOptions = {
  index: 0,
  maxSpreadZoom: 3,
  scaleMode: 'fit',
  spacing: 0,
  loop: false,
  closeOnVerticalDrag: true,
  tapToToggleControls: true,
  tapToClose: false,
  clickToCloseNonZoomable: false,
  closeElClasses: [],
  pinchToClose: false,
  closeOnScroll: false,
  escKey: false,
  arrowKeys: false,
  focus: false,
  history: false,
  preload: [3, 5],
  counterEl: false,
  shareEl: false,
  errorMsg: '<div class="pswp__error-msg">图片加载失败，请检查网络后重试</div>',
  // Taps on the related grid reach the grid itself.
  isClickableElement: element => element.tagName === 'A' || element.id === RELATED_BLOCK_ID,
};

/** A "slides" document as a full-screen gallery; closing it closes the web view. */
export class Gallery extends Component<GalleryProps, { failed: boolean }> {
  private readonly root = createRef<HTMLDivElement>();
  private viewer: Viewer | undefined;
  /**
   * The viewer gets this very array, so a loadError it writes onto a slide can be read here.
   */
  private slides: Slide[] = [];
  private stories: DocumentRecord[] = [];
  /**
   * Limits the exposure report and the grid's spinner to the first drawing, although the grid
   * itself is drawn again later.
   */
  private gridDrawn = false;
  /**
   * True from the grid's showLoader until the matching hideLoader, so that each is called at most
   * once.
   */
  private gridLoading = false;
  private unmounted = false;
  private firstFailureWatch: MutationObserver | undefined;

  constructor(props: GalleryProps) {
    super(props);
    this.state = { failed: false };
  }

  override componentDidMount(): void {
    void this.open();
  }

  // The viewer owns its markup once it is open.
  override shouldComponentUpdate(_props: GalleryProps, state: { failed: boolean }): boolean {
    // Changed props never cause a new render; only the switch to the error view does. A render at
    // another time could overwrite what the viewer has put into the markup.
    return state.failed !== this.state.failed;
  }

  override componentWillUnmount(): void {
    // Loading may still be running at this point. The flag makes open() stop after its await
    // instead of creating a viewer for markup that is gone.
    this.unmounted = true;
    this.firstFailureWatch?.disconnect();
    this.viewer?.destroy();
  }

  private get pageWidth(): number {
    return this.props.pageWidth ?? pageWidth();
  }

  private async open(): Promise<void> {
    const { doc, channelFromId, hideLoader } = this.props;
    let library;
    try {
      library = await loadViewer();
    } catch {
      if (this.unmounted) return;
      hideLoader();
      this.setState({ failed: true });
      return;
    }
    const element = this.root.current;
    if (this.unmounted || !element) return;
    this.slides = buildSlides(doc, this.pageWidth, settings.imageCdnHosts[0]);
    this.stories = relatedStories(doc, channelFromId);
    // Happens when the content has no image tag and there are fewer than five related stories. No
    // viewer is created, but the spinner still has to end.
    if (this.slides.length === 0) {
      hideLoader();
      return;
    }
    const viewer = new library.PhotoSwipe(
      element,
      library.PhotoSwipeUI_Default,
      this.slides,
      VIEWER_OPTIONS,
    );
    this.viewer = viewer;
    // Local to one opening: a loaded picture, a failed one and a first slide without a picture all
    // end in showFirst, and only the first call hides the spinner.
    let firstShown = false;
    const showFirst = () => {
      this.firstFailureWatch?.disconnect();
      if (firstShown) return;
      firstShown = true;
      hideLoader();
    };
    viewer.listen('imageLoadComplete', (index: number) => {
      if (index === 0) showFirst();
    });
    // The watch and the listeners are set up before init(), so nothing the viewer does while
    // opening is missed.
    this.watchFirstFailure(element, showFirst);
    viewer.listen('afterChange', () => this.showCurrent());
    viewer.listen('close', () => close());
    viewer.init();
    // With no pictures but enough related stories, slide 0 is the grid and no picture will end the
    // spinner. This comes before showCurrent(), which may start the grid's own spinner; the other
    // way round would hide that one at once.
    if (!isPictureSlide(this.slides[0])) showFirst();
    // The viewer announces changes only, not its first slide.
    this.showCurrent();
  }

  /**
   * The viewer announces only pictures that loaded. When the first one fails, its error text is
   * what the reader gets: the spinner must not stay on top of it.
   */
  private watchFirstFailure(element: HTMLElement, showFirst: () => void): void {
    const first = this.slides[0] as Slide & ViewerItemState;
    if (!isPictureSlide(first)) return;
    this.firstFailureWatch = new MutationObserver(() => {
      // The callback runs for every element added or removed inside the gallery, so the slide's
      // flag decides whether the first picture failed.
      if (first.loadError) showFirst();
    });
    this.firstFailureWatch.observe(element, { childList: true, subtree: true });
  }

  private showCurrent(): void {
    const viewer = this.viewer;
    // Every slide that is not a picture is the related one, so picture slides need no work here.
    if (!viewer || isPictureSlide(this.slides[viewer.getCurrentIndex()])) return;
    const block = this.root.current?.querySelector<HTMLElement>(`#${RELATED_BLOCK_ID}`);
    if (block) this.drawGrid(block);
  }

  /** Drawn each time the related slide comes up: the viewer may have rebuilt its block. */
  private drawGrid(block: HTMLElement): void {
    const { showLoader, hideLoader } = this.props;
    if (!this.gridDrawn) {
      this.gridDrawn = true;
      // Without a wide cell nothing would end the spinner.
      this.gridLoading = Boolean(this.stories[WIDE_CELL]);
      // The grid's spinner starts before the render below, so its endLoading callbacks always find
      // it running.
      if (this.gridLoading) showLoader();
      void sendExposeRelatedLog(this.stories);
    }
    // A redraw creates a new closure, but all of them share the gridLoading field. Once the wide
    // picture has loaded or some cell has failed, later calls do nothing.
    const endLoading = () => {
      if (!this.gridLoading) return;
      this.gridLoading = false;
      hideLoader();
    };
    // The block comes from the slide's html string, outside this component's tree, so the grid is
    // rendered into it as a tree of its own.
    render(
      <RelatedGrid
        stories={this.stories}
        pageWidth={this.pageWidth}
        imageHost={settings.imageCdnHosts[0]}
        onWidePictureLoaded={endLoading}
        onPictureFailed={endLoading}
      />,
      block,
    );
    // The handler is one fixed function, so adding it again to a block that was kept has no
    // effect, while a rebuilt block gets its listener.
    block.addEventListener('pswpTap', this.onGridTap);
  }

  private readonly onGridTap = (event: Event): void => {
    // The tap usually lands on something inside a cell, such as its title, so the search goes
    // upwards to the element that carries the index.
    const cell = (event.target as Element | null)?.closest<HTMLElement>('[data-story]');
    const story = cell && this.stories[Number(cell.dataset.story)];
    if (!story) return;
    // Reached only for a cell with a story; other taps go on to the viewer.
    event.stopPropagation();
    // Runs after the current event has been handled, and the viewer is looked up only then.
    setTimeout(() =>
      this.viewer?.zoomTo(1, { x: window.innerWidth / 2, y: window.innerHeight / 2 }, ZOOM_BACK_MS),
    );
    openArticle(story);
  };

  override render() {
    // Replaces the gallery markup altogether. This state is set only when loading failed, before a
    // viewer exists, so no viewer loses its elements.
    if (this.state.failed) return <ErrorView error="no_network" />;
    // The three empty holders are the ones PhotoSwipe reuses for the current slide and its
    // neighbours, so their number and class names must stay.
    return (
      <div class="pswp" tabIndex={-1} role="dialog" aria-hidden="true" ref={this.root}>
        <div class="pswp__bg" />
        <div class="pswp__scroll-wrap">
          <div class="pswp__container">
            <div class="pswp__item" />
            <div class="pswp__item" />
            <div class="pswp__item" />
          </div>
          <div class="pswp__ui pswp__ui--hidden">
            <div class="pswp__top-bar">
              <button class="pswp__button pswp__button--close" title="关闭" />
              <button class="pswp__button pswp__button--fs" title="全屏" />
              <button class="pswp__button pswp__button--zoom" title="缩放" />
              <div class="pswp__preloader">
                <div class="pswp__preloader__icn">
                  <div class="pswp__preloader__cut">
                    <div class="pswp__preloader__donut" />
                  </div>
                </div>
              </div>
            </div>
            <button class="pswp__button pswp__button--arrow--left" title="上一张" />
            <button class="pswp__button pswp__button--arrow--right" title="下一张" />
            <div class="pswp__caption">
              <div class="pswp__caption__center" />
            </div>
          </div>
        </div>
      </div>
    );
  }
}
