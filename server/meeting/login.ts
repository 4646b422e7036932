import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** The stored form of a login password: "scrypt:<salt hex>:<hash hex>". */
export function hashPassword(password: string, salt = randomBytes(16)): string {
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

/** How a login is shown when its holder gives no name: the identity before its domain. */
export function loginName(id: string): string {
  const at = id.lastIndexOf('@');
  return (at > 0 ? id.slice(0, at) : id).trim() || id;
}

interface StoredHash {
  salt: Buffer;
  hash: Buffer;
}

function parseStored(stored: string | undefined): StoredHash | undefined {
  const [scheme, saltHex, hashHex] = (stored ?? '').split(':');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return undefined;
  const hash = Buffer.from(hashHex, 'hex');
  return hash.length === 0 ? undefined : { salt: Buffer.from(saltHex, 'hex'), hash };
}

// An id without an account costs the same hashing as a wrong password, so answers do not tell
// which ids exist.
const DUMMY: StoredHash = parseStored(
  'scrypt:5e0c9d3b1f6a2e4c8b7d0a9f3e1c5b2d:' +
    '8f14e45fceea167a5a36dedd4bea2543a1b2c3d4e5f60718293a4b5c6d7e8f90',
)!;

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** The login table; hashing runs on the thread pool, never on the event loop. */
export class LoginUsers {
  private readonly users: ReadonlyMap<string, string>;

  constructor(users: Record<string, string>) {
    // A Map: ids such as "__proto__" or "toString" are accounts like any other, or unknown.
    this.users = new Map(Object.entries(users));
  }

  async check(id: string, password: string): Promise<boolean> {
    const stored = parseStored(this.users.get(id));
    const { salt, hash } = stored ?? DUMMY;
    const actual = await scryptAsync(password, salt, hash.length);
    return timingSafeEqual(actual, hash) && stored !== undefined;
  }
}
