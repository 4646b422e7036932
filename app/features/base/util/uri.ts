/** A meeting address taken apart; `toString` rebuilds the text from the current fields. */
export interface URIRecord {
  protocol?: string;
  host?: string;
  hostname?: string;
  port?: string;
  pathname: string;
  search: string;
  hash: string;
  /** The path up to and including the last "/" before the room. */
  contextRoot: string;
  /** Absent when the path names no room. */
  room?: string;
  secret?: string;
  /** Query parameters by name; a repeated name keeps its last value. */
  searchObj: Record<string, string>;
  toString(): string;
}

// A scheme counts only when "//" follows, so "host:8080/room" is not read as scheme "host:".
const SCHEME = /^([a-z][a-z0-9+.-]*:)\/\//i;

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "host:port" or "[v6]:port"; nothing when the brackets do not balance. */
function splitAuthority(authority: string): { hostname: string; port: string } | undefined {
  const withoutUser = authority.slice(authority.lastIndexOf('@') + 1);
  if (withoutUser.startsWith('[')) {
    const close = withoutUser.indexOf(']');
    if (close < 0) return undefined;
    const rest = withoutUser.slice(close + 1);
    if (rest && !/^:\d*$/.test(rest)) return undefined;
    return { hostname: withoutUser.slice(0, close + 1), port: rest.slice(1) };
  }
  if (/[[\]]/.test(withoutUser)) return undefined;
  const colon = withoutUser.lastIndexOf(':');
  if (colon < 0) return { hostname: withoutUser, port: '' };
  const port = withoutUser.slice(colon + 1);
  if (!/^\d*$/.test(port)) return undefined;
  return { hostname: withoutUser.slice(0, colon), port };
}

function parseSearch(search: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const equals = part.indexOf('=');
    const name = decode((equals < 0 ? part : part.slice(0, equals)).replace(/\+/g, ' '));
    result[name] = equals < 0 ? '' : decode(part.slice(equals + 1).replace(/\+/g, ' '));
  }
  return result;
}

function recordToString(this: URIRecord): string {
  const authority = this.host ? `//${this.host}` : '';
  return `${this.protocol ?? ''}${authority}${this.pathname}${this.search}${this.hash}`;
}

/**
 * Parses an address into its standard parts (scheme, authority, path, query, fragment); white
 * space is dropped. Nothing when the text is no address (unbalanced brackets, a bad port).
 */
export function parseStandardURIString(text: string): URIRecord | undefined {
  let rest = String(text).replace(/\s+/g, '');
  const record: URIRecord = {
    pathname: '',
    search: '',
    hash: '',
    contextRoot: '/',
    searchObj: {},
    toString: recordToString,
  };
  const scheme = SCHEME.exec(rest);
  if (scheme) {
    record.protocol = scheme[1].toLowerCase();
    rest = rest.slice(scheme[1].length);
  }
  if (rest.startsWith('//')) {
    const end = rest.slice(2).search(/[/?#]/);
    const authority = end < 0 ? rest.slice(2) : rest.slice(2, end + 2);
    rest = end < 0 ? '' : rest.slice(end + 2);
    const parts = splitAuthority(authority);
    if (!parts) return undefined;
    if (parts.hostname) {
      record.hostname = parts.hostname.toLowerCase();
      record.port = parts.port || undefined;
      record.host = record.port ? `${record.hostname}:${record.port}` : record.hostname;
    }
  }
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    record.hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  const searchAt = rest.indexOf('?');
  if (searchAt >= 0) {
    record.search = rest.slice(searchAt);
    rest = rest.slice(0, searchAt);
  }
  if (/[[\]]/.test(rest)) return undefined;
  record.pathname = rest.startsWith('/') ? rest : `/${rest}`;
  record.searchObj = parseSearch(record.search);
  return record;
}

/**
 * Parses a meeting address: the standard parts, then the context root, the room (the last path
 * segment, decoded) and the auto password from the `secret` parameter.
 */
export function parseURIString(text: unknown): URIRecord | undefined {
  if (typeof text !== 'string') return undefined;
  const record = parseStandardURIString(text);
  if (!record) return undefined;
  const slash = record.pathname.lastIndexOf('/');
  record.contextRoot = record.pathname.slice(0, slash + 1);
  const room = decode(record.pathname.slice(slash + 1));
  if (room) record.room = room;
  if (record.searchObj.secret) record.secret = record.searchObj.secret;
  return record;
}

/** The text form of an address given as text, URL or parsed record. */
export function toURLString(address: string | URL | URIRecord | undefined): string | undefined {
  if (address === undefined) return undefined;
  if (typeof address === 'string') return address;
  if (address instanceof URL) return address.href;
  return address.toString();
}

/**
 * The room name as the server keeps it: decoded, Unicode-normalised, lower case, trimmed. Rooms
 * differing only in case or width are the same room.
 */
export function getBackendSafeRoomName(room: string | undefined): string | undefined {
  if (room === undefined) return undefined;
  return decode(room).normalize('NFKC').trim().toLowerCase() || undefined;
}

/** Gives a URL for an address text; nothing when the text is not one. */
export function toURL(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
