import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the project's scripts keep the password of the cluster's Redis: the data folder, mode 0600. */
export const REDIS_PASSWORD_FILE = 'redis-password';

/** The address with the password in it, as the Redis client takes it; never log the result. */
export function withRedisPassword(url: string, password: string | undefined): string {
  if (!password) return url;
  const address = new URL(url);
  address.password = password;
  return address.toString();
}

/**
 * The password kept in the data folder, made on first use. A file others may read is not trusted
 * to be secret: it is made private and its password replaced.
 */
export function dataFolderRedisPassword(dataDir: string): string {
  const path = join(dataDir, REDIS_PASSWORD_FILE);
  try {
    const { mode } = statSync(path);
    const password = readFileSync(path, 'utf8').trim();
    if ((mode & 0o077) === 0 && password.length >= 32) return password;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const password = randomBytes(32).toString('base64url');
  writeFileSync(path, `${password}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return password;
}
