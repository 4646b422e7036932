import { readFileSync } from 'node:fs';

/** Where the server's certificate chain and private key are (PEM files). */
export interface TlsSettings {
  certFile: string;
  keyFile: string;
}

/** The PEM texts, as `https.createServer` takes them. */
export interface TlsFiles {
  cert: string;
  key: string;
}

/** Both of TLS_CERT_FILE and TLS_KEY_FILE, or neither; one without the other is a mistake to tell. */
export function tlsFilesFromEnvironment(
  env: Record<string, string | undefined> = process.env,
): TlsSettings | undefined {
  const certFile = env.TLS_CERT_FILE || undefined;
  const keyFile = env.TLS_KEY_FILE || undefined;
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile)
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both');
  return { certFile, keyFile };
}

export function readTlsFiles(settings: TlsSettings): TlsFiles {
  const read = (path: string, what: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch (error) {
      throw new Error(`Cannot read the TLS ${what} ${path}: ${(error as Error).message}`);
    }
  };
  return { cert: read(settings.certFile, 'certificate'), key: read(settings.keyFile, 'key') };
}
