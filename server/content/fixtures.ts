import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Json = Record<string, unknown>;

export interface CommentRecord extends Json {
  comment_id: string;
}

export interface Fixtures {
  documents: Record<string, Json>;
  comments: Record<string, { hot_comments: CommentRecord[]; comments: CommentRecord[] }>;
  replies: Record<string, Json[]>;
  recommendNews: Record<string, Json[]>;
  recommendVideos: Record<string, Json[]>;
  ads: { default: Json[]; byDoc: Record<string, Json[]> };
}

export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

function read<T>(name: string): T {
  return JSON.parse(readFileSync(`${FIXTURES_DIR}${name}`, 'utf8')) as T;
}

/** The sample documents, comments, related items and ads that the content API answers from. */
export function loadFixtures(): Fixtures {
  const comments = read<{ comments: Fixtures['comments']; replies: Fixtures['replies'] }>(
    'comments.json',
  );
  const recommend = read<{
    recommend_news: Fixtures['recommendNews'];
    recommend_videos: Fixtures['recommendVideos'];
  }>('recommend.json');
  return {
    documents: read('documents.json'),
    comments: comments.comments,
    replies: comments.replies,
    recommendNews: recommend.recommend_news,
    recommendVideos: recommend.recommend_videos,
    ads: read('ads.json'),
  };
}
