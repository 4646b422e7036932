/** @jsxImportSource preact */
import { Component, type ComponentChildren } from 'preact';
import {
  redirect,
  toggleArticleTitle,
  type ClientInfo,
  type DocumentRecord,
} from '../../frame/bridge';
import { checkElemIsInView, formatDate, formatImgUrl, getParameterByName } from '../../frame/utils';
import loadFailedPicture from '../../../img/load-failed.svg';
import logoPicture from '../../../img/qd_logo.svg';
import ownContentPicture from '../../../img/own-content.svg';
import verified1 from '../../../img/verified-1.svg';
import verified2 from '../../../img/verified-2.svg';
import verified3 from '../../../img/verified-3.svg';
import verified4 from '../../../img/verified-4.svg';
import { delegate } from '../dom';
import { glyph } from '../icons/glyphs';
import {
  applyWrapperSizes,
  insertBigImageButton,
  lazyLoad,
  showAllBigImages,
  tapPlaceholder,
  tapWrapper,
  watchImageErrors,
} from './images';
import { bodyImageSettings } from './first-picture';
import { pageWidth, prepareContent, type ImageSettings } from './prepare';
import { sanitizeContent } from './sanitize';

/**
 * Picked by `plus_v` minus 1, so 1 gives the first badge and 4 the last; the header checks that
 * range before it indexes.
 */
const VERIFIED_BADGES = [verified1, verified2, verified3, verified4];
export const NOT_FOUND_TEXT = '出错了！文章没有找到哦~';
export const PROVIDER_TEXT = '此网页由宽达新闻提供';

/**
 * Read from the document by a cast, with no check at run time, so any field may be absent; without
 * an `id` the header falls back to the date line.
 */
export interface WeMedia {
  id?: string;
  media_pic?: string;
  plus_v?: number;
  media_name?: string;
  media_summary?: string;
}

export interface ArticleBodyProps {
  doc: DocumentRecord;
  clientInfo: ClientInfo;
  channelFromId: string;
  /** The image mode and network the body lays pictures out for (the shipped values by default). */
  imageSettings?: Partial<ImageSettings>;
  /** The page width measured before the page filled up (measuring a full page costs a layout). */
  pageWidth?: number;
  /** What goes below the provider line (ads and related news). */
  bottom?: ComponentChildren;
}

/** The text of a news article, picture story, joke or short text with its pictures laid out. */
export class ArticleBody extends Component<ArticleBodyProps> {
  /**
   * Null when the document has no title: the missing-article notice is drawn in place of this
   * element, and the content is then not appended.
   */
  private content: HTMLDivElement | null = null;
  /**
   * The state last sent to the host, so that a title goes out only when it changes and not on each
   * scroll event.
   */
  private lastShowTitle = false;
  private readonly cleanups: Array<() => void> = [];
  /**
   * Later keys win: a caller passing only `netType: '4g'` keeps the default mode and host.
   */
  private readonly images: ImageSettings = {
    ...bodyImageSettings(),
    ...this.props.imageSettings,
  };

  private readonly setContent = (element: HTMLDivElement | null) => {
    this.content = element;
  };

  /**
   * The text and pictures are put into the DOM by hand after mounting and changed there later, so
   * the body is drawn once. Props that change afterwards, `bottom` included, do not reach the
   * page.
   */
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override componentDidMount(): void {
    const { content } = this;
    const html = String(this.props.doc.content ?? '');
    if (content) {
      const width = this.props.pageWidth ?? pageWidth();
      // Sanitizing comes last, so the markup added by the preparation passes through it as well.
      // The steps below look wrappers up in the DOM and need the content in place first.
      content.append(sanitizeContent(prepareContent(html, this.images, width)));
      applyWrapperSizes(content);
      watchImageErrors(content);
      insertBigImageButton(content);
    }
    const body = document.body;
    // The handlers sit on the body element, so they also serve elements that are added or replaced
    // later. Links in the story are kept from navigating.
    this.cleanups.push(
      delegate(body, 'click', '.no_image', tapPlaceholder),
      delegate(body, 'click', '.img-wrap', tapWrapper),
      delegate(body, 'click', '.show-big-img', showAllBigImages),
      delegate(body, 'click', '.a-content a', (_link, event) => event.preventDefault()),
    );
    window.addEventListener('scroll', this.onScroll);
    this.cleanups.push(() => window.removeEventListener('scroll', this.onScroll));
    // Runs the listener at once, so it must already be added: pictures near the top load without
    // waiting for the reader to scroll.
    window.dispatchEvent(new Event('scroll'));
  }

  override componentWillUnmount(): void {
    // Emptying the list as it runs keeps a cleanup from running twice.
    this.cleanups.splice(0).forEach(cleanup => cleanup());
  }

  private readonly onScroll = () => {
    // Measured before the pictures go in: they change nothing above them, and the page is
    // laid out once instead of twice.
    const offScreen = !checkElemIsInView('.article-title');
    if (this.content) lazyLoad(this.content, this.images.netType);
    // With no title element on the page, as for a joke, the check gives undefined and counts as
    // off screen, so the first call sends the title. With a heading at 20 that is 60 high, the
    // title goes out once the scroll passes 80.
    if (offScreen !== this.lastShowTitle) {
      toggleArticleTitle(offScreen ? String(this.props.doc.title ?? '') : '');
      this.lastShowTitle = offScreen;
    }
  };

  private renderHeader() {
    const { doc } = this.props;
    const media = doc.related_wemedia as WeMedia | undefined;
    const date = formatDate(doc.date as string | undefined);
    return (
      <div class="article-header">
        <h1 class="article-title">{doc.title}</h1>
        {media?.id ? (
          <div class="wemedia">
            <div class="wemedia-pic">
              {media.media_pic && <img src={formatImgUrl(media.media_pic, '108x108')} alt="" />}
              {Number(media.plus_v) >= 1 && Number(media.plus_v) <= 4 && (
                <img class="verified" src={VERIFIED_BADGES[Number(media.plus_v) - 1]} alt="" />
              )}
            </div>
            <div class="wemedia-info">
              <div class="wemedia-name">
                {doc.source as string}
                <i class="iconfont">{glyph('arrow-right')}</i>
              </div>
              <div class="article-meta">
                <img class="own-content" src={ownContentPicture} alt="原创" />
                <span class="date">{date}</span>
                <span class="summary">{media.media_summary}</span>
              </div>
            </div>
          </div>
        ) : (
          <div class="article-meta">
            <span class="date">{date}</span>
          </div>
        )}
      </div>
    );
  }

  override render() {
    const { doc, bottom } = this.props;
    const joke = doc.content_type === 'joke' ? ' joke-content' : '';
    // Any non-empty value turns the link on, even `showorigin=0`, as long as the document has an
    // address.
    const showOrigin = getParameterByName('showorigin') !== '' && Boolean(doc.url);
    return (
      <div class="article-body">
        {doc.content_type === 'news' && this.renderHeader()}
        {doc.title ? (
          <div class={`a-content${joke}`} ref={this.setContent} />
        ) : (
          <div class="article-missing">
            <img src={loadFailedPicture} alt="" />
            <p>{NOT_FOUND_TEXT}</p>
          </div>
        )}
        {showOrigin && (
          <a class="show-origin" href="#" onClick={this.onOpenOrigin}>
            查看原文
          </a>
        )}
        <div class="provider">
          <img src={logoPicture} alt="" />
          {PROVIDER_TEXT}
        </div>
        {bottom}
      </div>
    );
  }

  private readonly onOpenOrigin = (event: Event) => {
    // Without this the `#` link would also move the page to its top.
    event.preventDefault();
    redirect(String(this.props.doc.url), 'external');
  };
}
