/** Longest room name, in UTF-16 units. */
export const MAX_ROOM_NAME_LENGTH = 128;

// Invisible, direction-changing and unassigned characters make two rooms look alike; slashes, ? and #
// cannot stand in the last segment of a meeting address.
const REFUSED_CHARACTER = /[\p{C}\p{Zl}\p{Zp}/\\?#]/u;

/**
 * Why `name` is no room name, or nothing when it is one. A room name is in the form the app sends:
 * Unicode-normalised (NFKC), trimmed and in lower case, visible, and not a path step.
 */
export function roomNameProblem(name: string): string | undefined {
  if (name.length === 0 || name.length > MAX_ROOM_NAME_LENGTH)
    return `room names are 1 to ${MAX_ROOM_NAME_LENGTH} characters long`;
  if (REFUSED_CHARACTER.test(name))
    return 'room names hold no control, invisible or direction characters, slashes, ? or #';
  if (name === '.' || name === '..') return 'room names are not . or ..';
  if (name.normalize('NFKC').trim().toLowerCase() !== name)
    return 'room names are normalised (NFKC), trimmed and in lower case';
  return undefined;
}
