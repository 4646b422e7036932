/*
 * Answers GET and HEAD requests for pictures and clips with files from one fixture folder. The URL
 * path is reduced to a bare file name, which is checked and looked up before the file is sent or a
 * 404 given. A false result means the response was not touched and the caller may try another
 * handler.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { sendText } from '../http';
import { sendFile } from '../static';
import { FIXTURES_DIR } from './fixtures';

const MEDIA_DIR = join(FIXTURES_DIR, 'media');
const PICTURE_EXTENSIONS = ['.jpg', '.gif'];

function mediaFile(name: string): { path: string; size: number } | undefined {
  // One dot and no slash: a name such as `../a.jpg` cannot lead out of the folder.
  if (!/^[a-z0-9-]+\.[a-z0-9]+$/.test(name)) return undefined;
  try {
    const path = join(MEDIA_DIR, name);
    const stat = statSync(path);
    return stat.isFile() ? { path, size: stat.size } : undefined;
  } catch {
    return undefined;
  }
}

/** An image id, or the last path segment of an image address (thumbnail sizes are not cut here). */
function pictureId(encoded: string): string {
  let id: string;
  try {
    id = decodeURIComponent(encoded);
  } catch {
    return '';
  }
  const fromAddress = /[?&]url=([^&]+)/.exec(id)?.[1] ?? id.split(/[?#]/)[0].split('/').pop() ?? '';
  return fromAddress.replace(/\.(jpg|gif)$/, '');
}

/** Pictures by image id at /image/ and clips at /Website/media/, from the fixture folder. */
export function handleMedia(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let file: { path: string; size: number } | undefined;
  if (url.pathname.startsWith('/image/')) {
    const id = pictureId(url.pathname.slice('/image/'.length));
    file = PICTURE_EXTENSIONS.map(extension => mediaFile(id + extension)).find(Boolean);
  } else if (url.pathname.startsWith('/Website/media/')) {
    file = mediaFile(url.pathname.slice('/Website/media/'.length));
  } else {
    return false;
  }
  if (!file) sendText(res, 404, 'No such picture or clip');
  else sendFile(req, res, file);
  return true;
}
