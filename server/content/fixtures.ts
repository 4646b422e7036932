import { readdirSync, readFileSync } from 'node:fs';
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

/** Further documents with their comments, one file per set of pages that needs them. */
interface FixtureSet {
  documents?: Fixtures['documents'];
  comments?: Fixtures['comments'];
  replies?: Fixtures['replies'];
}

const SETS_DIR = 'sets/';

function readSets(): FixtureSet[] {
  return readdirSync(`${FIXTURES_DIR}${SETS_DIR}`)
    .filter(name => name.endsWith('.json'))
    .sort()
    .map(name => read<FixtureSet>(`${SETS_DIR}${name}`));
}

/** The sample documents, comments, related items and ads that the content API answers from. */
export function loadFixtures(): Fixtures {
  const comments = read<{ comments: Fixtures['comments']; replies: Fixtures['replies'] }>(
    'comments.json',
  );
  const sets = readSets();
  const merged = <K extends keyof FixtureSet>(key: K, base: NonNullable<FixtureSet[K]>) =>
    Object.assign({}, base, ...sets.map(set => set[key] ?? {})) as NonNullable<FixtureSet[K]>;
  const recommend = read<{
    recommend_news: Fixtures['recommendNews'];
    recommend_videos: Fixtures['recommendVideos'];
  }>('recommend.json');
  return {
    documents: merged('documents', read('documents.json')),
    comments: merged('comments', comments.comments),
    replies: merged('replies', comments.replies),
    recommendNews: recommend.recommend_news,
    recommendVideos: recommend.recommend_videos,
    ads: read('ads.json'),
  };
}
