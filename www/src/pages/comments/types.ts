/**
 * Describes comments with their nested replies, where only the ids and a reply's reply_to are
 * required, next to the constants that set sizes, distance and labels for showing them.
 */
export interface ReplyRecord {
  reply_id: string;
  reply_to: string;
  nickname?: string;
  comment?: string;
}

export interface CommentRecord {
  comment_id: string;
  nickname?: string;
  profile?: string;
  like?: number;
  comment?: string;
  createAt?: number | string;
  replies?: ReplyRecord[];
  reply_n?: number;
}

export type LoadMoreStatus = '' | 'loading' | 'loadMoreSuccess' | 'loadMoreFailed';

export const PAGE_SIZE = 10;
export const REPLY_REQUEST_SIZE = 100;
export const COLLAPSED_REPLIES = 3;
export const LOAD_MORE_DISTANCE = 30;
export const ANONYMOUS_NAME = '宽达新闻网友';
