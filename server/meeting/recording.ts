import type { SessionInfo } from '../../kelvo/protocol';

/** What actually captures a meeting. Capturing media is not built yet: the default backend refuses. */
export interface RecorderBackend {
  /** Resolves when capture runs (with a view address for streams); rejects with a reason code. */
  start(
    session: SessionInfo,
    request: { room: string; appData?: string; streamId?: string },
  ): Promise<{ liveStreamViewURL?: string }>;
  stop(session: SessionInfo): Promise<void>;
}

export const unavailableRecorder: RecorderBackend = {
  start: () => Promise.reject(new Error('service-unavailable')),
  stop: () => Promise.resolve(),
};

export const isActive = (session: SessionInfo) => session.status !== 'off';
