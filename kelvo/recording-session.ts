import type { RecordingMode, RecordingStatus } from './constants';
import type { SessionInfo, UploadInfo } from './protocol';

/** A recording or live-stream session of the conference, updated by the server. */
export class KelvoRecordingSession {
  private info: SessionInfo;

  constructor(info: SessionInfo) {
    this.info = info;
  }

  update(info: SessionInfo): void {
    this.info = info;
  }

  getID(): string {
    return this.info.id;
  }
  getStatus(): RecordingStatus {
    return this.info.status;
  }
  getMode(): RecordingMode {
    return this.info.mode;
  }
  getError(): string | undefined {
    return this.info.error;
  }
  /** The id of the participant who started it. */
  getInitiator(): string | undefined {
    return this.info.initiator;
  }
  /** The id of the participant who stopped it. */
  getTerminator(): string | undefined {
    return this.info.terminator;
  }
  getLiveStreamViewURL(): string | undefined {
    return this.info.liveStreamViewURL;
  }
  /** How the finished file is doing on its way to the chosen storage; none without an upload. */
  getUpload(): UploadInfo | undefined {
    return this.info.upload;
  }
}
