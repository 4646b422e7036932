import {
  API_URI,
  API_URI_S3RD,
  isDebug,
  type ClientInfo,
  type DocumentRecord,
} from '../../frame/bridge';
import { getJSON } from '../../frame/request';
import { preloadFirstPicture } from '../body/first-picture';

const CONTENT_QUERY =
  '&content_type=full&highlight=true&related_docs=true&version=999999&bottom_channels=true&bottom_comments=true&related_wemedia=true';

/** The two requests a page load issues together: the comment count and the document. */
export interface PageLoad {
  count: Promise<unknown>;
  content: Promise<unknown>;
}

/** The document comes at once with app info or in debug mode; otherwise the partner API comes first. */
export function loadsAtOnce(clientInfo: ClientInfo): boolean {
  return Boolean(clientInfo.app_info) || Boolean(isDebug);
}

function requestPageLoad(docid: string): PageLoad {
  const content = getJSON(
    `${API_URI}/contents/content?docid=${encodeURIComponent(docid)}${CONTENT_QUERY}`,
    {
      noNeedClientParams: true,
    },
  );
  content.then(
    answer => {
      const first = (answer as { documents?: DocumentRecord[] } | null)?.documents?.[0];
      if (first && typeof first === 'object') preloadFirstPicture(first);
    },
    () => undefined,
  );
  return {
    count: getJSON(`${API_URI_S3RD}/contents/comments?docid=${encodeURIComponent(docid)}&count=1`),
    content,
  };
}

let early: { docid: string; load: PageLoad } | undefined;

/** Issues the page load's requests while the page's own code still downloads. */
export function startPageLoad(docid: string): void {
  const load = requestPageLoad(docid);
  // A failure is the page's to show once it takes the requests up; until then it is no error.
  load.count.catch(() => undefined);
  load.content.catch(() => undefined);
  early = { docid, load };
}

/** The requests started early for this document, taken once; new ones otherwise. */
export function takePageLoad(docid: string): PageLoad {
  const started = early?.docid === docid ? early.load : undefined;
  early = undefined;
  return started ?? requestPageLoad(docid);
}
