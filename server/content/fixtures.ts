import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Json = Record<string, unknown>;

export interface CommentRecord extends Json {
  comment_id: string;
}

// Maps, not plain records: an id from a query such as "__proto__" or "toString" must be just another unknown id.
export interface Fixtures {
  documents: Map<string, Json>;
  comments: Map<string, { hot_comments: CommentRecord[]; comments: CommentRecord[] }>;
  replies: Map<string, Json[]>;
  recommendNews: Map<string, Json[]>;
  recommendVideos: Map<string, Json[]>;
  ads: { default: Json[]; byDoc: Map<string, Json[]> };
}

type Keyed<T> = Record<string, T>;

export const FIXTURES_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

function read<T>(name: string): T {
  return JSON.parse(readFileSync(`${FIXTURES_DIR}${name}`, 'utf8')) as T;
}

const byId = <T>(record: Keyed<T>) => new Map(Object.entries(record));

/** Further documents with their comments, one file per set of pages that needs them. */
interface FixtureSet {
  documents?: Keyed<Json>;
  comments?: Keyed<{ hot_comments: CommentRecord[]; comments: CommentRecord[] }>;
  replies?: Keyed<Json[]>;
  recommend_news?: Keyed<Json[]>;
  /** Ads of a document, by docid. */
  ads?: Keyed<Json[]>;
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
  const comments = read<{
    comments: Keyed<{ hot_comments: CommentRecord[]; comments: CommentRecord[] }>;
    replies: Keyed<Json[]>;
  }>('comments.json');
  const recommend = read<{ recommend_news: Keyed<Json[]>; recommend_videos: Keyed<Json[]> }>(
    'recommend.json',
  );
  const ads = read<{ default: Json[]; byDoc: Keyed<Json[]> }>('ads.json');
  const sets = readSets();
  const withSets = <T>(key: keyof FixtureSet, base: Keyed<T>): Map<string, T> =>
    byId<T>(Object.assign({}, base, ...sets.map(set => set[key] ?? {})) as Keyed<T>);
  return {
    documents: withSets('documents', read<Keyed<Json>>('documents.json')),
    comments: withSets('comments', comments.comments),
    replies: withSets('replies', comments.replies),
    recommendNews: withSets('recommend_news', recommend.recommend_news),
    recommendVideos: byId(recommend.recommend_videos),
    ads: { default: ads.default, byDoc: withSets('ads', ads.byDoc) },
  };
}
