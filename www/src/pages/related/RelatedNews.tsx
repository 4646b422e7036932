/** @jsxImportSource preact */
import { Component } from 'preact';
import { API_URI_S3RD, openArticle, type ClientInfo } from '../../frame/bridge';
import { sendExposeRelatedLog } from '../../frame/log';
import { getJSON } from '../../frame/request';
import { addClass, getParameterByName, hasClass } from '../../frame/utils';
import { AdCard } from '../ads/AdCard';
import { isAd, mixAds, type Ad } from '../ads/ads';
import { afterNextPaint, whollyInView } from '../dom';
import { OneImageComponent, type CardRecord } from '../cards/cards';

/**
 * Asks for recommended stories once the article's text has painted, turns the answer into cards
 * and renders them with ads mixed in. Scroll events then drive the exposure log: a story wholly in
 * view is marked by a class on its element and reported from its data attributes. The number in
 * the client info decides whether a request is made at all. Until an answer yields at least one
 * usable story nothing is rendered, so ads never appear alone.
 */
export const RELATED_HEADING = '相关新闻';
export const RELATED_IMAGE_SIZE = '330x222';
/**
 * The mark lives on the DOM element, not in the state; taking the class away makes the story
 * reportable again.
 */
export const REPORTED_CLASS = 'js-realtimelog-sended';

export interface RelatedNewsProps {
  docid: string;
  channelFromId: string;
  clientInfo: ClientInfo;
  /** Ads meant for the list, put in by their position. */
  ads: Ad[];
}

interface RelatedNewsState {
  docs: CardRecord[];
  num: number;
}

/** Drops what cannot be opened as a story and marks the rest as related to `docid`. */
export function keepRelated(items: CardRecord[], docid: string, channelFromId: string) {
  // The spread comes first so the fixed fields win over what the server sent, while its own
  // `ctype` and `pageid` are kept if set. With `docid` "a", an item { docid: "b", title: "T" }
  // gets ctype "news" and both pageid and _srcDocId "a".
  return items
    .filter(item => item.title && item.docid && !item.ttype)
    .map((item): CardRecord => ({
      ...item,
      ctype: item.ctype || 'news',
      pageid: item.pageid || docid,
      channelFromId,
      _srcDocId: docid,
      _isRelatedNews: true,
      _actionSrc: 'relatedNews',
      is_video: false,
    }));
}

/** Related stories below a news article, with ads among them; each is reported once in view. */
export class RelatedNews extends Component<RelatedNewsProps, RelatedNewsState> {
  private root: HTMLElement | null = null;

  constructor(props: RelatedNewsProps) {
    super(props);
    const num = Number(props.clientInfo.app_info?.config?.related_news_num ?? 0);
    // Only a positive whole number counts: "5" gives 5, while "2.5", "-1", "abc" or a missing
    // setting give 0, which means no request.
    this.state = { docs: [], num: Number.isInteger(num) && num > 0 ? num : 0 };
  }

  override componentDidMount(): void {
    window.addEventListener('scroll', this.onScroll);
    // Related stories wait for the text's first paint.
    if (this.state.num > 0) afterNextPaint(() => void this.load());
  }

  override componentWillUnmount(): void {
    window.removeEventListener('scroll', this.onScroll);
  }

  private async load(): Promise<void> {
    const { docid, channelFromId } = this.props;
    const url =
      `${API_URI_S3RD}/contents/recommend-news?docids=${encodeURIComponent(docid)}&num=${this.state.num}` +
      `&appid=${getParameterByName('appid')}`;
    try {
      const answer = (await getJSON(url)) as { recommend_news?: unknown } | null;
      // An answer without a list counts as an empty one, and the section stays hidden.
      const items = Array.isArray(answer?.recommend_news) ? answer.recommend_news : [];
      this.setState({ docs: keepRelated(items as CardRecord[], docid, channelFromId) });
    } catch {
      // No related section; the reader loses nothing else.
    }
  }

  /**
   * An arrow field, so that adding and removing the listener use the same function and unmounting
   * really detaches it.
   */
  private readonly onScroll = () => {
    if (!this.root) return;
    for (const element of this.root.querySelectorAll<HTMLElement>('.related-news')) {
      if (hasClass(element, REPORTED_CLASS) || !whollyInView(element)) continue;
      // Marked before the log goes out, so further scroll events do not report the story again
      // while the request runs.
      addClass(element, REPORTED_CLASS);
      const { pageid, impid, docid, ctype } = element.dataset;
      void sendExposeRelatedLog([{ pageid, impid, docid, ctype, is_video: false }]);
    }
  };

  private readonly setRoot = (element: HTMLElement | null) => {
    this.root = element;
  };

  override render() {
    const { docs, num } = this.state;
    if (docs.length === 0) return null;
    return (
      <div class="related-list" ref={this.setRoot}>
        <h2 class="section-heading">{RELATED_HEADING}</h2>
        {mixAds(docs, this.props.ads, num).map(item =>
          isAd(item) ? (
            <AdCard key={`ad-${String(item.aid)}`} ad={item as Ad} size={RELATED_IMAGE_SIZE} />
          ) : (
            <div
              key={item.docid}
              class="related-news"
              data-pageid={item.pageid}
              data-impid={item.impid}
              data-docid={item.docid}
              data-ctype={item.ctype}
              onClick={() => openArticle(item)}
            >
              <OneImageComponent doc={item} size={RELATED_IMAGE_SIZE} showLine />
            </div>
          ),
        )}
      </div>
    );
  }
}
