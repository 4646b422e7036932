/** @jsxImportSource preact */
import { Component, Fragment } from 'preact';
import { API_URI_S3RD, type DocumentRecord } from '../../frame/bridge';
import { getJSON } from '../../frame/request';
import { formatDate, formatImgUrl, formatNumber } from '../../frame/utils';
import noCommentsPicture from '../../../img/no-comments.svg';
import { afterNextPaint } from '../dom';
import { glyph } from '../icons/glyphs';
import { LoadMore } from './LoadMore';
import { Replies } from './Replies';
import { ANONYMOUS_NAME, PAGE_SIZE, type CommentRecord, type LoadMoreStatus } from './types';

export interface CommentListProps {
  doc: Pick<DocumentRecord, 'docid' | 'content_type'>;
  /** The element that scrolls (video page); the window otherwise. */
  container?: HTMLElement;
}

interface CommentListState {
  comments: CommentRecord[];
  /**
   * Hot and latest comments share one array: entries before this index are hot, those from it on
   * are the latest. It is 0 when there are no hot ones.
   */
  newCommentStartIndex: number;
  loadMoreStatus: LoadMoreStatus;
  showNoComments: boolean;
  /**
   * Stays undefined until a first page has been answered; only the video heading shows it.
   */
  total: string | undefined;
}

/**
 * Every field is optional because the answer is cast, not checked; list() and the defaults in
 * loadPage cover what is absent.
 */
interface CommentsAnswer {
  status?: string;
  comments?: CommentRecord[];
  hot_comments?: CommentRecord[];
  total?: number;
}

/**
 * Every instance starts from this same object, so its array must never be changed in place;
 * updates build new arrays.
 */
const EMPTY: CommentListState = {
  comments: [],
  newCommentStartIndex: 0,
  loadMoreStatus: '',
  showNoComments: false,
  total: undefined,
};

/**
 * Turns a missing or malformed list into an empty one, so callers can spread it and read its
 * length.
 */
function list(value: unknown): CommentRecord[] {
  return Array.isArray(value) ? (value as CommentRecord[]) : [];
}

/** A document's comments, ten at a time: hot ones first for articles, then the latest. */
export class CommentList extends Component<CommentListProps, CommentListState> {
  override state: CommentListState = EMPTY;
  /** Answers for a document that is no longer on show are dropped. */
  private loads = 0;
  private mounted = false;

  override componentDidMount(): void {
    // The text above is painted first: the comments are below it.
    afterNextPaint(() => {
      // The component may be gone by the time the paint has happened; then no request is sent.
      if (this.mounted) void this.loadPage(undefined);
    });
    // The callback reads this flag when it runs, so it has to be set by then.
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidUpdate(previous: CommentListProps): void {
    // Only another docid reloads. This also ends the chain of updates set off by the setState
    // below, since those keep the same docid.
    if (previous.doc.docid === this.props.doc.docid) return;
    // The old document's comments are cleared before the request, so they don't stand under the
    // new one while it loads.
    this.setState({ total: undefined, comments: [], newCommentStartIndex: 0 });
    void this.loadPage(undefined);
  }

  private isVideo(): boolean {
    return this.props.doc.content_type === 'video';
  }

  /**
   * Fetches the first page when the id is undefined, otherwise the page following that comment. A
   * first page replaces the list, a following one is appended to it.
   */
  private async loadPage(lastCommentId: string | undefined): Promise<void> {
    // Each call takes the next number. If load 1 is still waiting when a change of document starts
    // load 2, its late answer finds 1 !== 2 and is dropped.
    const load = ++this.loads;
    const following = lastCommentId !== undefined;
    this.setState({ loadMoreStatus: 'loading', showNoComments: false });
    const after = following ? `&last_comment_id=${lastCommentId}` : '';
    let answer: CommentsAnswer | null = null;
    try {
      answer = (await getJSON(
        `${API_URI_S3RD}/contents/comments?docid=${encodeURIComponent(String(this.props.doc.docid))}&count=${PAGE_SIZE}${after}`,
        { isCommentsRequest: true },
      )) as CommentsAnswer | null;
    } catch {
      // A thrown error ends up in the same branch as an answer whose status is "failed".
      answer = null;
    }
    if (load !== this.loads) return;
    if (!answer || answer.status === 'failed') {
      // A failed following page leaves the comments in place and only changes the status; a failed
      // first page has nothing to keep and shows the empty picture.
      this.setState(
        following
          ? { loadMoreStatus: 'loadMoreFailed' }
          : { showNoComments: true, loadMoreStatus: '' },
      );
      return;
    }
    const latest = list(answer.comments);
    if (following) {
      // The updater form appends to the list as it is when the update is applied. A page shorter
      // than PAGE_SIZE gets the same status as a failed request, while a full one allows for
      // another.
      this.setState(state => ({
        comments: [...state.comments, ...latest],
        loadMoreStatus: latest.length < PAGE_SIZE ? 'loadMoreFailed' : 'loadMoreSuccess',
      }));
      return;
    }
    // Videos ignore hot comments, which keeps their start index at 0.
    const hot = this.isVideo() ? [] : list(answer.hot_comments);
    // With 3 hot and 10 latest comments the array holds 13 and the latest start at index 3. A
    // missing total counts as 0.
    this.setState({
      comments: [...hot, ...latest],
      newCommentStartIndex: hot.length,
      total: `${formatNumber(Number(answer.total ?? 0))}条`,
      ...(latest.length > 0
        ? { loadMoreStatus: 'loadMoreSuccess' as const }
        : { loadMoreStatus: '' as const, showNoComments: true }),
    });
  }

  /**
   * An arrow property keeps its this when handed to LoadMore. Hot comments stand in front, so the
   * last entry marks where the latest ones stopped; an empty list requests nothing.
   */
  private readonly onLoadMore = () => {
    const last = this.state.comments.at(-1);
    if (last) void this.loadPage(last.comment_id);
  };

  private renderComment(comment: CommentRecord) {
    const video = this.isVideo();
    const like = Number(comment.like ?? 0);
    // Comparing with 0 yields false, which draws nothing, whereas a bare 0 would be printed as
    // text.
    const likes = like !== 0 && (
      <span class="comment-like">
        <i class="iconfont">{glyph('like')}</i>
        {formatNumber(like)}
      </span>
    );
    // Built once and placed by kind: in the head line for videos, below the text for articles.
    const date = <span class="comment-date">{formatDate(comment.createAt)}</span>;
    return (
      <div class={`comment${video ? ' comment-video' : ''}`}>
        <div class="comment-avatar">
          {comment.profile && (
            <img
              src={formatImgUrl(comment.profile, '108x108')}
              alt=""
              onError={event => ((event.currentTarget as HTMLElement).style.display = 'none')}
            />
          )}
        </div>
        <div class="comment-main">
          <div class="comment-head">
            <span class="comment-name">{comment.nickname || ANONYMOUS_NAME}</span>
            {video && date}
            {likes}
          </div>
          <p class="comment-text">{comment.comment}</p>
          {!video && date}
          <Replies comment={comment} />
        </div>
      </div>
    );
  }

  private renderComments() {
    const { comments, newCommentStartIndex } = this.state;
    const video = this.isVideo();
    // With 3 hot comments the hot heading precedes index 0 and the latest heading index 3; without
    // any, only the latest heading appears, at index 0. Videos get neither.
    return comments.map((comment, index) => (
      // A hot comment can be among the latest too: its place keeps the two apart.
      <Fragment key={`${index}:${comment.comment_id}`}>
        {!video && index === 0 && newCommentStartIndex > 0 && (
          <h3 class="comments-heading">热门评论</h3>
        )}
        {!video && index === newCommentStartIndex && <h3 class="comments-heading">最新评论</h3>}
        {this.renderComment(comment)}
      </Fragment>
    ));
  }

  /**
   * The empty picture takes the place of the whole list, loader included. A video draws its list
   * only once it has a container, because that element, not the window, is what scrolls there.
   */
  override render() {
    const { container } = this.props;
    const { showNoComments, loadMoreStatus, total } = this.state;
    const video = this.isVideo();
    return (
      <div id="comments" class={video ? 'comments-video' : 'comments-article'}>
        {video && (
          <h3 class="comments-heading">
            评论<small class="comments-total">{total}</small>
          </h3>
        )}
        {showNoComments ? (
          <>
            {!video && <h3 class="comments-heading">最新评论</h3>}
            <img class="no-comments" src={noCommentsPicture} alt="暂无评论" />
          </>
        ) : (
          (!video || container) && (
            <LoadMore
              loadMoreStatus={loadMoreStatus}
              onLoadMore={this.onLoadMore}
              loadMoreContainer={container}
            >
              {this.renderComments()}
            </LoadMore>
          )
        )}
      </div>
    );
  }
}
