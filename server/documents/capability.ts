import { randomBytes, timingSafeEqual } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { derive } from '../meeting/sfu/tokens';

const SECRET_FILE = 'document-secret';

/**
 * The secret document capabilities are derived from: the setting when given, otherwise one made
 * once and kept in the data folder (readable by the server's user only), so that a restarted server
 * and every node sharing the folder derive alike.
 */
export function documentSecret(dataDir: string, configured?: string): string {
  if (configured) return configured;
  const file = join(dataDir, SECRET_FILE);
  // Written whole under another name, then linked in place: nodes starting together never read
  // a half-written file, and the first link wins.
  const draft = `${file}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret`);
  return secret;
}

/** Whom a capability was handed to: a seat of the room, as long as it is that seat. */
export interface Holder {
  room: string;
  participantId: string;
  joinedAt: number;
}

function mac(secret: string, document: string, holder: Holder): string {
  const what = `document capability\n${document}\n${holder.room}\n${holder.participantId}\n${holder.joinedAt}`;
  return derive(secret, what).slice(0, 32);
}

/**
 * A participant's own key to the room's document: it names the participant and proves that the
 * server gave it to that seat of that room; it says nothing to anyone who only knows the name.
 */
export function documentCapability(secret: string, document: string, holder: Holder): string {
  return `${holder.participantId}.${mac(secret, document, holder)}`;
}

/** The participant a capability names, or nothing when it is no capability at all. */
export function capabilityHolder(capability: string): string | undefined {
  const dot = capability.lastIndexOf('.');
  if (dot <= 0 || dot > 64 || capability.length - dot - 1 !== 32) return undefined;
  return capability.slice(0, dot);
}

export function capabilityMatches(
  secret: string,
  document: string,
  holder: Holder,
  capability: string,
): boolean {
  const expected = Buffer.from(documentCapability(secret, document, holder));
  const given = Buffer.from(capability);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
