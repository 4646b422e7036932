/** @jsxImportSource preact */
import { Component, type ComponentChildren } from 'preact';
import {
  API_URI_S3RD,
  isIOS,
  set3rdAppInfo,
  shareDoc,
  showCommentsInHeader,
  updateClientInfoWithAppInfo,
  type AppInfo,
  type ClientInfo,
  type DocumentRecord,
} from '../../frame/bridge';
import { sendClickDocLog, sendClickNewsOfflineLog, sendClickRelatedLog } from '../../frame/log';
import { getJSON } from '../../frame/request';
import { addClass } from '../../frame/utils';
import { ArticleBody } from '../body/ArticleBody';
import { showsArticleBody } from '../body/first-picture';
import { BottomSection } from '../body/BottomSection';
import { afterNextPaint } from '../dom';
import { pageWidth } from '../body/prepare';
import { CommentList } from '../comments/CommentList';
import { Gallery } from '../gallery/Gallery';
import { ErrorView, type PageError } from './ErrorView';
import { Loader } from './Loader';
import { loadsAtOnce, takePageLoad } from './page-load';
import { readPageParameters, type PageParameters } from './params';
import { SwipeClose } from './SwipeClose';
import { VideoPage } from '../video/VideoPage';

/**
 * Loads one document with its comment count and picks the gallery, video or article view for it.
 * The constructor reads the address and sets the host's hooks; mounting then loads at once or
 * first fetches the app info. The count and the document arrive in either order, so whichever
 * comes second puts a gallery's count into the host header. A failed or empty answer becomes an
 * error view, and the video view can replace the document in place without another load.
 */
const NOT_FOUND_CODES = new Set([101, 102]);

export interface ArticleRootProps {
  clientInfo: ClientInfo;
}

interface ArticleRootState {
  doc: DocumentRecord | undefined;
  loading: boolean;
  docid: string;
  error: PageError | undefined;
  /**
   * Written by the host's pause and resume hooks and read by the video view alone.
   */
  webviewStatus: '' | 'pause' | 'resume';
  clientInfo: ClientInfo;
}

/**
 * The type alone is not enough: without a `video_url` the page does not get its `is-video` class.
 */
function isVideo(doc: DocumentRecord): boolean {
  return (doc.ctype === 'video' || doc.ctype === 'video_live') && Boolean(doc.video_url);
}

/** The article page: asks for the document and shows the view of its content type. */
export class ArticleRoot extends Component<ArticleRootProps, ArticleRootState> {
  /**
   * Field initialisers run right after `super`, so the constructor can already take `docid` from
   * here.
   */
  private readonly params: PageParameters = readPageParameters();
  /**
   * A count that came before its gallery document; undefined means none has come yet, which
   * differs from a count of 0.
   */
  private commentCount: number | undefined;
  private pageWidth: number | undefined;
  private needComment = true;

  constructor(props: ArticleRootProps) {
    super(props);
    this.state = {
      doc: undefined,
      loading: true,
      docid: this.params.docid,
      error: undefined,
      webviewStatus: '',
      clientInfo: props.clientInfo,
    };
    // Spreading the existing object keeps hooks that other code has set on it.
    globalThis.quenda = {
      ...globalThis.quenda,
      HB_share: () => {
        if (this.state.doc) shareDoc(this.state.doc);
      },
      HB_onWebviewPause: () => this.setState({ webviewStatus: 'pause' }),
      HB_onWebviewResume: () => {
        this.setState({ webviewStatus: 'resume' });
        // Listeners that act on scroll get a chance to check again what is in view after the
        // pause.
        window.dispatchEvent(new Event('scroll'));
      },
      HB_onWebviewDestory: () => undefined,
    };
  }

  override componentDidMount(): void {
    this.pageWidth = pageWidth();
    if (this.params.ctype === 'picture_gallery') addClass(document.body, 'is_gallery');
    if (loadsAtOnce(this.props.clientInfo)) this.load();
    else void this.loadAppInfo();
  }

  override componentWillUnmount(): void {
    globalThis.quenda = {
      ...globalThis.quenda,
      HB_share: null,
      HB_onWebviewPause: null,
      HB_onWebviewResume: null,
      HB_onWebviewDestory: null,
    };
  }

  /** Partner apps give no app info in their client info: it comes from the partner API. */
  private async loadAppInfo(): Promise<void> {
    let answer: { status?: string; app_info?: AppInfo } | null;
    try {
      answer = (await getJSON(`${API_URI_S3RD}/user/get3rd-info`)) as typeof answer;
    } catch {
      // Without app info nothing is loaded and `loading` stays true, so the spinner remains.
      return;
    }
    if (answer?.status !== 'success' || !answer.app_info) return;
    set3rdAppInfo(JSON.stringify(answer.app_info));
    updateClientInfoWithAppInfo(answer.app_info);
    // Stored before loading, because `show` reads `need_comment` from the state when the document
    // arrives.
    this.setState({ clientInfo: { ...this.state.clientInfo, app_info: answer.app_info } });
    this.load();
  }

  private wantsGalleryCount(doc: DocumentRecord | undefined): boolean {
    return doc?.ctype === 'picture_gallery' && this.needComment;
  }

  private load(): void {
    const { count, content } = takePageLoad(this.state.docid);
    count.then(
      answer => {
        // A missing total counts as 0. A failed count request is ignored, since the page can be
        // shown without it.
        const total = Number((answer as { total?: number } | null)?.total ?? 0);
        if (this.wantsGalleryCount(this.state.doc)) showCommentsInHeader(total);
        else this.commentCount = total;
      },
      () => undefined,
    );
    // A rejected request leads to the retry view, while an answer without a usable document leads
    // to the deleted view.
    content.then(
      answer => this.show(answer as { code?: number | string; documents?: DocumentRecord[] }),
      () => this.setState({ error: 'no_network', loading: false }),
    );
  }

  private show(answer: { code?: number | string; documents?: DocumentRecord[] } | null): void {
    const first = answer?.documents?.[0];
    // Number turns the text "101" into 101; an absent code becomes NaN, which is not in the set.
    if (!answer || NOT_FOUND_CODES.has(Number(answer.code)) || !first) {
      this.setState({ error: 'not_found', loading: false });
      return;
    }
    const { impid, _searchid, _isRelatedNews, _srcDocId, pageid } = this.params;
    // The values from the address come last and replace fields of the same name in the server's
    // document.
    const doc: DocumentRecord = { ...first, impid, _searchid, _isRelatedNews, _srcDocId, pageid };
    doc.is_video = isVideo(doc);
    // A plain field, so it has to be set before the `setState` below, whose render reads it.
    this.needComment = this.state.clientInfo.app_info?.config?.need_comment !== 'no';
    // A slides document keeps the spinner until the gallery calls `hideLoader`; other types drop
    // it at once.
    this.setState({
      doc,
      docid: String(doc.docid ?? this.state.docid),
      loading: doc.content_type === 'slides',
    });
    this.sendOpenLog(doc);
    if (this.wantsGalleryCount(doc) && this.commentCount !== undefined)
      showCommentsInHeader(this.commentCount);
  }

  private sendOpenLog(doc: DocumentRecord): void {
    // Logs wait for the document's first paint.
    afterNextPaint(() => {
      // Either mark suffices: the address says the page was opened from a related list, the
      // document that it was reached by moving on.
      if (this.params._isRelatedNews || doc._isRelatedNews) void sendClickRelatedLog(doc);
      else void sendClickDocLog(doc);
      void sendClickNewsOfflineLog(doc);
    });
  }

  /** The video page moves on to the next video without leaving the page. */
  readonly renderNextDocCallBack = (next: DocumentRecord): void => {
    // Read before the state changes, as it is the document being left: going from n1 to n2 gives
    // n2 the source n1.
    const current = this.state.docid;
    const doc: DocumentRecord = {
      ...next,
      _isRelatedNews: true,
      _srcDocId: current,
      pageid: current,
    };
    this.setState({ doc, docid: String(doc.docid ?? '') });
    this.sendOpenLog(doc);
    document.querySelector('.scroll-wrap')?.scrollTo(0, 0);
    // Clears the reported marks, so the related videos can be reported again for the new document.
    document
      .querySelectorAll('.related-video')
      .forEach(element => element.classList.remove('js-realtimelog-sended'));
  };

  readonly showLoader = (): void => this.setState({ loading: true });
  readonly hideLoader = (): void => this.setState({ loading: false });

  private renderView(doc: DocumentRecord): ComponentChildren {
    const { clientInfo } = this.state;
    const channelFromId = this.params.channelFromId;
    // `content_type` chooses the view, while `ctype` decides on the gallery count and the video
    // flag. The key remounts the gallery for a new document.
    if (doc.content_type === 'slides')
      return (
        <Gallery
          key={doc.docid}
          doc={doc}
          channelFromId={channelFromId}
          showLoader={this.showLoader}
          hideLoader={this.hideLoader}
          pageWidth={this.pageWidth}
        />
      );
    // No key here, so the view stays mounted when `renderNextDocCallBack` puts in the next video.
    if (doc.content_type === 'video')
      return (
        <VideoPage
          doc={doc}
          channelFromId={channelFromId}
          clientInfo={clientInfo}
          webviewStatus={this.state.webviewStatus}
          renderNextDocCallBack={this.renderNextDocCallBack}
        />
      );
    // False for a document whose body is not shown; the comments below are then rendered alone.
    const body = showsArticleBody(doc) && (
      <ArticleBody
        key={doc.docid}
        doc={doc}
        clientInfo={clientInfo}
        channelFromId={channelFromId}
        pageWidth={this.pageWidth}
        bottom={<BottomSection doc={doc} clientInfo={clientInfo} channelFromId={channelFromId} />}
      />
    );
    return (
      <>
        {body &&
          (isIOS() ? <div class="article-block">{body}</div> : <SwipeClose>{body}</SwipeClose>)}
        {this.needComment && (
          <SwipeClose>
            <CommentList doc={doc} />
          </SwipeClose>
        )}
      </>
    );
  }

  override render() {
    const { doc, error, loading } = this.state;
    return (
      <div class={`article-root${doc?.is_video ? ' is-video' : ''}`}>
        {error ? <ErrorView error={error} /> : doc && this.renderView(doc)}
        <Loader loading={loading} />
      </div>
    );
  }
}
