/** @jsxImportSource preact */
import { Component } from 'preact';
import { API_URI_S3RD } from '../../frame/bridge';
import { getJSON } from '../../frame/request';
import { glyph } from '../icons/glyphs';
import {
  ANONYMOUS_NAME,
  COLLAPSED_REPLIES,
  REPLY_REQUEST_SIZE,
  type CommentRecord,
  type ReplyRecord,
} from './types';

/**
 * Draws the replies of one comment, collapsed at first, with a control when there are more than
 * fit. It starts with the replies that came with the comment; the first expansion fetches the full
 * list if fewer are held than reply_n says, and the fetched list then replaces them in the state.
 * Collapsing only hides replies, so expanding again can reuse them.
 */
interface RepliesState {
  replies: ReplyRecord[];
  showAll: boolean;
  requesting: boolean;
}

/** What stands between a reply's author and its text. */
export function replySeparator(reply: ReplyRecord, commentId: string, earlier: ReplyRecord[]) {
  if (reply.reply_to === commentId) return '：';
  // Only replies above this one are searched; if the answered reply is not among them, the name is
  // left blank.
  const answered = earlier.find(other => other.reply_id === reply.reply_to);
  return ` 回复  ${answered?.nickname ?? ''}：`;
}

/** The replies under one comment: the first three, and a control that fetches and shows the rest. */
export class Replies extends Component<{ comment: CommentRecord }, RepliesState> {
  /**
   * Copied from the props once, at construction; later changes to the comment's replies do not
   * reach this state.
   */
  override state: RepliesState = {
    replies: this.props.comment.replies ?? [],
    showAll: false,
    requesting: false,
  };

  private readonly onToggle = () => {
    // Expanding needs no request when all replies are held, for example 5 held with reply_n 5.
    // With 3 held of 5 they are fetched first, and taps during that request do nothing.
    const { showAll, replies, requesting } = this.state;
    const total = Number(this.props.comment.reply_n ?? 0);
    if (showAll) this.setState({ showAll: false });
    else if (total === replies.length) this.setState({ showAll: true });
    else if (!requesting) void this.fetchAll();
  };

  private async fetchAll(): Promise<void> {
    this.setState({ requesting: true });
    const id = encodeURIComponent(this.props.comment.comment_id);
    try {
      const answer = (await getJSON(
        `${API_URI_S3RD}/contents/comment-replies?comment_id=${id}&count=${REPLY_REQUEST_SIZE}`,
      )) as { comment?: { replies?: ReplyRecord[] } } | null;
      const replies = answer?.comment?.replies;
      // An answer without replies is treated like a failure, so the ones already shown are not
      // wiped out.
      if (Array.isArray(replies) && replies.length > 0) {
        this.setState({ replies, showAll: true, requesting: false });
        return;
      }
    } catch {
      // A failed request changes nothing: the control can be tapped again.
    }
    // Reached after a failure or an empty answer; without it the control would ignore all later
    // taps.
    this.setState({ requesting: false });
  }

  override render() {
    const { comment } = this.props;
    const { replies, showAll } = this.state;
    const total = Number(comment.reply_n ?? 0);
    // Collapsing cuts the view, not the list in the state.
    const shown = showAll ? replies : replies.slice(0, COLLAPSED_REPLIES);
    // With no replies held but a reply_n above the limit, the control is still drawn so that they
    // can be fetched.
    if (shown.length === 0 && total <= COLLAPSED_REPLIES) return null;
    return (
      <div class="replies">
        {shown.map((reply, index) => (
          <p class="reply" key={reply.reply_id}>
            <span class="reply-name">{reply.nickname || ANONYMOUS_NAME}</span>
            <span class="reply-sep">
              {replySeparator(reply, comment.comment_id, replies.slice(0, index))}
            </span>
            <span class="reply-text">{reply.comment}</span>
          </p>
        ))}
        {total > COLLAPSED_REPLIES && (
          <div class={`replies-toggle${showAll ? ' expanded' : ''}`} onClick={this.onToggle}>
            {showAll ? '收起回复' : `展开全部${total}条回复`}
            <i class="iconfont">{glyph('arrow-down')}</i>
          </div>
        )}
      </div>
    );
  }
}
