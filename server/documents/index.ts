export {
  DEFAULT_DOCUMENT_SETTINGS,
  DocumentService,
  type DocumentServiceOptions,
  type DocumentSettings,
} from './service';
export type { Seat, SeatLookup } from './access';
export { DOCUMENT_PATH, SOCKET_PATH } from './page';
export { DocumentCloseCodes } from './wire';
