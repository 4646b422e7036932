export { readTlsFiles, tlsFilesFromEnvironment, type TlsFiles, type TlsSettings } from './files';
export { ensureSelfSigned, certificateIdentity, type CertificateIdentity } from './self-signed';
