import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, X509Certificate, createPrivateKey } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { createLogger } from '../logger';
import type { TlsFiles, TlsSettings } from './files';

const logger = createLogger('tls');

export const SELF_SIGNED_CERT = 'tls-cert.pem';
export const SELF_SIGNED_KEY = 'tls-key.pem';
const VALID_DAYS = 825;
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** What a person compares or pins: the certificate's SHA-256 fingerprint and its public key's SHA-256 (base64). */
export interface CertificateIdentity {
  fingerprint256: string;
  spkiSha256: string;
  validTo: Date;
}

export function certificateIdentity(certPem: string): CertificateIdentity {
  const certificate = new X509Certificate(certPem);
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return {
    fingerprint256: certificate.fingerprint256,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
    validTo: new Date(certificate.validTo),
  };
}

function subjectAltNames(names: string[]): string {
  const entries = new Set(['DNS:localhost', 'IP:127.0.0.1', 'IP:::1']);
  for (const name of names) {
    if (isIP(name)) entries.add(`IP:${name}`);
    else if (HOST_NAME.test(name)) entries.add(`DNS:${name}`);
    else throw new Error(`Not a host name or address for the certificate: ${JSON.stringify(name)}`);
  }
  return [...entries].join(',');
}

function makeCertificate(keyFile: string, certFile: string, names: string[]): void {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  // Made with its final mode: the key is never readable by others, not even for a moment.
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-new',
      '-key',
      keyFile,
      '-out',
      certFile,
      '-days',
      String(VALID_DAYS),
      '-subj',
      '/CN=Quenda Meet trial',
      '-addext',
      `subjectAltName=${subjectAltNames(names)}`,
      '-addext',
      'extendedKeyUsage=serverAuth',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
}

function usable(keyFile: string, certFile: string, now: Date): boolean {
  if (!existsSync(keyFile) || !existsSync(certFile)) return false;
  const certificate = new X509Certificate(readFileSync(certFile));
  if (!certificate.checkPrivateKey(createPrivateKey(readFileSync(keyFile)))) {
    throw new Error(
      `${certFile} does not belong to the key ${keyFile}: remove both to make new ones`,
    );
  }
  if (new Date(certificate.validTo) <= now) {
    logger.warn(`The self-signed certificate ${certFile} has expired: making a new one`);
    return false;
  }
  return true;
}

/**
 * A self-signed certificate for a trial on a LAN, kept in `dataDir` and reused on later starts (so
 * that browsers that accepted it once keep accepting it). `names` are the host names or addresses it
 * is for, besides localhost; they count only when the certificate is made.
 */
export function ensureSelfSigned(
  dataDir: string,
  names: string[] = [],
  now = new Date(),
): TlsSettings & TlsFiles & CertificateIdentity & { made: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const keyFile = join(dataDir, SELF_SIGNED_KEY);
  const certFile = join(dataDir, SELF_SIGNED_CERT);
  const made = !usable(keyFile, certFile, now);
  if (made) makeCertificate(keyFile, certFile, names);
  else if ((statSync(keyFile).mode & 0o077) !== 0) {
    logger.warn(`${keyFile} was readable by others: made private to its owner`);
    chmodSync(keyFile, 0o600);
  }
  const cert = readFileSync(certFile, 'utf8');
  return {
    certFile,
    keyFile,
    cert,
    key: readFileSync(keyFile, 'utf8'),
    made,
    ...certificateIdentity(cert),
  };
}
