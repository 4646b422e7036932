/** @jsxImportSource preact */
import { Component } from 'preact';
import { API_URI_S3RD, type ClientInfo, type DocumentRecord } from '../../frame/bridge';
import { sendExposeRelatedLog } from '../../frame/log';
import { getJSON } from '../../frame/request';
import {
  addClass,
  formatImgUrl,
  getParameterByName,
  hasClass,
  removeClass,
} from '../../frame/utils';
import { AdCard } from '../ads/AdCard';
import { isAd, requestAds, splitAds, type Ad } from '../ads/ads';
import { OneImageComponent, type CardRecord } from '../cards/cards';
import { CommentList } from '../comments/CommentList';
import { whollyInView } from '../dom';
import { glyph } from '../icons/glyphs';
import { REPORTED_CLASS } from '../related/RelatedNews';
import { SwipeClose } from '../shell/SwipeClose';
import {
  keepRecommended,
  nextDocument,
  PROVIDER_LINE,
  RECOMMEND_HEADING,
  recommendCount,
  recommendedList,
  VIDEO_IMAGE_SIZE,
} from './functions';
import { VideoPlayer } from './VideoPlayer';
import './video.css';

/** Exposure is judged again once the new list has been laid out. */
const RESCAN_DELAY_MS = 100;
/**
 * Sits on the body from construction until unmount.
 */
const NO_SCROLL_CLASS = 'video-page-open';
/**
 * Shared by video cards and list ads, so both get the same styling.
 */
const CARD_LOOK = 'recommend-video';

export interface VideoPageProps {
  doc: DocumentRecord;
  channelFromId: string;
  clientInfo: ClientInfo;
  /**
   * Passed straight to the player; the page itself does not act on it.
   */
  webviewStatus: '' | 'pause' | 'resume';
  /**
   * Receives the tapped record and is also handed to the player for its own move to the next
   * video. The page changes document only when the parent returns the record as doc.
   */
  renderNextDocCallBack: (next: DocumentRecord) => void;
}

interface VideoPageState {
  recommend_videos: CardRecord[];
  showDesc: boolean;
  loading: boolean;
  /**
   * Kept in state, not in a plain field, because setting it must cause another render: the
   * comments and ad cards need the element as a prop.
   */
  scrollContainer: HTMLElement | undefined;
  /**
   * Drawn above the recommended list, and only when that list has items.
   */
  bottomAd: Ad | undefined;
  relatedAds: Ad[];
}

/**
 * The record's field is cast to this shape without a check, so both parts are optional.
 */
interface WeMedia {
  media_pic?: string;
  media_name?: string;
}

/** A video document: the player on top, its information, recommended videos and comments below. */
export class VideoPage extends Component<VideoPageProps, VideoPageState> {
  override state: VideoPageState = {
    recommend_videos: [],
    showDesc: false,
    loading: true,
    scrollContainer: undefined,
    bottomAd: undefined,
    relatedAds: [],
  };
  /**
   * Read once at construction, so a later clientInfo prop changes neither this nor needComment. A
   * configured "4" gives 4; 2.5, -1 or a missing value gives 0, which turns the list off.
   */
  private readonly num = recommendCount(this.props.clientInfo);
  /**
   * Comments are shown unless the config says exactly "no"; a missing config keeps them.
   */
  private readonly needComment = this.props.clientInfo.app_info?.config?.need_comment !== 'no';
  /** Answers for a document no longer on show are dropped. */
  private loads = 0;
  /**
   * The pending exposure check, kept so that a newer list or an unmount can cancel it.
   */
  private rescan: ReturnType<typeof setTimeout> | undefined;

  constructor(props: VideoPageProps) {
    super(props);
    addClass(document.body, NO_SCROLL_CLASS);
  }

  override componentDidMount(): void {
    this.load();
  }

  /**
   * Documents are compared by docid, so a new record object for the same video reloads nothing.
   * For another video the old list is cleared at once, which also withdraws the old next video
   * from the player. The ads stay in state but are not drawn while the list is empty.
   */
  override componentDidUpdate(previous: VideoPageProps): void {
    if (previous.doc.docid !== this.props.doc.docid) {
      this.setState({ recommend_videos: [], loading: true, showDesc: false });
      this.load();
    }
  }

  override componentWillUnmount(): void {
    // Moves the counter past every running load, so an answer arriving after unmount fails its
    // check and sets no state.
    this.loads += 1;
    clearTimeout(this.rescan);
    this.state.scrollContainer?.removeEventListener('scroll', this.onScroll);
    removeClass(document.body, NO_SCROLL_CLASS);
  }

  /**
   * A missing docid becomes empty text, and a numeric one becomes a string fit for the request
   * address.
   */
  private docid(): string {
    return String(this.props.doc.docid ?? '');
  }

  /**
   * Starts ads and recommended videos side by side; neither waits for the other, and each answer
   * redraws the page when it arrives.
   */
  private load(): void {
    // Each load keeps its own number. If v1 loads as 1 and the viewer moves to v3, which loads as
    // 2, a late answer for v1 still holds 1 and is dropped.
    const load = ++this.loads;
    // The ads always follow the page address, not the video on show.
    const page = {
      docid: getParameterByName('docid'),
      utk: getParameterByName('utk'),
      appid: getParameterByName('appid'),
    };
    void requestAds(page, this.props.clientInfo).then(ads => {
      if (load !== this.loads) return;
      const { bottom, related } = splitAds(ads);
      this.setState({ bottomAd: bottom, relatedAds: related });
    });
    // Without a list the ads have no place either, so their answer is stored but not shown.
    if (this.num === 0) {
      this.setState({ loading: false });
      return;
    }
    void this.loadRecommended(load);
  }

  private async loadRecommended(load: number): Promise<void> {
    const docid = this.docid();
    let videos: CardRecord[] = [];
    // The marking of the items is inside the try too, so an answer with a malformed entry, such as
    // null in the array, ends as an empty list just like a failed request.
    try {
      const answer = (await getJSON(
        `${API_URI_S3RD}/contents/recommend-videos?docids=${encodeURIComponent(docid)}&num=${this.num}`,
      )) as { recommend_videos?: unknown } | null;
      // A null answer, or a field that is not an array, counts as no videos.
      const items = Array.isArray(answer?.recommend_videos) ? answer.recommend_videos : [];
      videos = keepRecommended(items as CardRecord[], docid, this.props.channelFromId);
    } catch {
      // No list and no next video; the rest of the page stands.
    }
    // Checked after the wait and on the failure path too, so an old request that fails cannot
    // empty the newer document's list.
    if (load !== this.loads) return;
    this.setState({ recommend_videos: videos, loading: false });
    // At most one check stays pending, even when lists arrive in quick succession.
    clearTimeout(this.rescan);
    // New items may be in view without any scrolling, so a synthetic scroll event runs onScroll
    // for them. The container is looked up when the timer fires, not when it is set.
    this.rescan = setTimeout(
      () => this.state.scrollContainer?.dispatchEvent(new Event('scroll')),
      RESCAN_DELAY_MS,
    );
  }

  /**
   * An arrow field keeps one function identity, which removeEventListener needs in order to find
   * the listener added in setScrollContainer. List ads lack the related-video class and are not
   * reported here.
   */
  private readonly onScroll = () => {
    const root = this.state.scrollContainer;
    if (!root) return;
    for (const element of root.querySelectorAll<HTMLElement>('.related-video')) {
      // The mark lives on the DOM element. Items are keyed by docid, so a redraw of the same list
      // keeps the marks, while a different video gets an unmarked element.
      if (hasClass(element, REPORTED_CLASS) || !whollyInView(element)) continue;
      // Marked before the log is sent, so a quick second scroll cannot report the item twice; a
      // failed send is not repeated either.
      addClass(element, REPORTED_CLASS);
      // These come from the data attributes written in renderRecommended, so they are strings, or
      // undefined where the record had no value.
      const { pageid, impid, docid, ctype } = element.dataset;
      void sendExposeRelatedLog([{ pageid, impid, docid, ctype, is_video: true }]);
    }
  };

  private readonly setScrollContainer = (element: HTMLElement | null) => {
    // The ref is called with null when the element goes away; that call and a repeated one for the
    // same element must not add a listener or set state.
    if (!element || element === this.state.scrollContainer) return;
    element.addEventListener('scroll', this.onScroll);
    this.setState({ scrollContainer: element });
  };

  private readonly toggleDesc = () => this.setState(state => ({ showDesc: !state.showDesc }));

  private renderInfo() {
    const { doc } = this.props;
    // Anything but text counts as no description, which leaves out the toggle, the paragraph and
    // the title's extra class together.
    const description = typeof doc.description === 'string' ? doc.description : '';
    const media = doc.related_wemedia as WeMedia | undefined;
    const { showDesc } = this.state;
    return (
      <div class="video-info">
        {description && (
          <i
            class={`iconfont video-desc-toggle${showDesc ? ' expanded' : ''}`}
            onClick={this.toggleDesc}
          >
            {glyph('arrow-down')}
          </i>
        )}
        <h1 class={`video-doc-title${description ? ' with-toggle' : ''}`}>{doc.title}</h1>
        {description && showDesc && <p class="video-desc">{description}</p>}
        {media && (
          <div class="video-media">
            {media.media_pic && <img src={formatImgUrl(media.media_pic, '80x80')} alt="" />}
            <span>{media.media_name}</span>
          </div>
        )}
        <div class="video-provider">{PROVIDER_LINE}</div>
      </div>
    );
  }

  private renderRecommended() {
    const { recommend_videos: videos, relatedAds, bottomAd, scrollContainer } = this.state;
    // The count limits videos and ads together: with num 4, three videos and one ad fill the list.
    const items = recommendedList(videos, relatedAds, this.num);
    // Returning here also holds back bottomAd, so no ad appears before there are videos or when
    // there are none.
    if (items.length === 0) return null;
    return (
      <>
        {bottomAd && <AdCard ad={bottomAd} scrollNode={scrollContainer} />}
        <div class="recommend-videos">
          <h2 class="section-heading">{RECOMMEND_HEADING}</h2>
          {items.map(item =>
            isAd(item) ? (
              <AdCard
                key={`ad-${String(item.aid)}`}
                ad={item as Ad}
                imgLeft
                customStyle={CARD_LOOK}
                size={VIDEO_IMAGE_SIZE}
                scrollNode={scrollContainer}
              />
            ) : (
              <div
                key={item.docid}
                class="related-video"
                data-pageid={item.pageid}
                data-impid={item.impid}
                data-docid={item.docid}
                data-ctype={item.ctype}
                onClick={() => this.props.renderNextDocCallBack(item)}
              >
                <OneImageComponent
                  doc={item}
                  imgLeft
                  showPlayCount
                  customStyle={CARD_LOOK}
                  size={VIDEO_IMAGE_SIZE}
                />
              </div>
            ),
          )}
        </div>
      </>
    );
  }

  /**
   * The player stands outside SwipeClose and has no key, so the same component instance stays
   * mounted when doc changes and receives the new document as a prop.
   */
  override render() {
    const { doc, webviewStatus, renderNextDocCallBack } = this.props;
    // Undefined on the first render, since the ref runs after it; the comments are therefore
    // mounted on the render that setScrollContainer causes.
    const { scrollContainer } = this.state;
    return (
      <div class="video-page">
        <VideoPlayer
          doc={doc}
          nextDoc={nextDocument(this.state.recommend_videos)}
          webviewStatus={webviewStatus}
          clientInfo={this.props.clientInfo}
          renderNextDocCallBack={renderNextDocCallBack}
        />
        <SwipeClose>
          <div id="scrollable-node" class="scroll-wrap" ref={this.setScrollContainer}>
            {this.renderInfo()}
            {this.renderRecommended()}
            {this.needComment && scrollContainer && (
              <CommentList doc={doc} container={scrollContainer} />
            )}
          </div>
        </SwipeClose>
      </div>
    );
  }
}
