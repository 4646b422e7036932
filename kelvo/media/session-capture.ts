import { logger } from '../logger';

/** How often a chunk of the recording leaves for the server: what a dying recorder can lose at most. */
export const CHUNK_INTERVAL_MS = 2000;
const WIDTH = 640;
const HEIGHT = 360;
const FRAME_RATE = 20;
const UPLOAD_ATTEMPTS = 3;
const FIRST_CHUNK_MS = 300;

/** A media track of the meeting as the capture sees it. */
export interface CaptureSource {
  kind: 'audio' | 'video';
  track: MediaStreamTrack;
  muted: boolean;
}

export interface CaptureOptions {
  /** Where chunks are posted (the server's chunk address). */
  uploadURL: string;
  sessionId: string;
  secret: string;
  /** The meeting's tracks at this moment; asked again on every frame, so joins and leaves show. */
  sources(): CaptureSource[];
  /** The server refused the upload or the browser could not record: capture has stopped. */
  onFailure?(reason: string): void;
  chunkIntervalMs?: number;
}

/** The address of the chunk endpoint beside the signalling socket. */
export function chunkURL(websocket: string): string {
  const url = new URL(websocket);
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  url.pathname = url.pathname.replace(/[^/]*$/, 'recording-chunk');
  url.search = '';
  return url.toString();
}

export function canCapture(): boolean {
  return (
    typeof MediaRecorder !== 'undefined' &&
    typeof AudioContext !== 'undefined' &&
    typeof document !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.captureStream === 'function'
  );
}

/** Places `count` tiles on the canvas: a grid as square as the count allows. */
export function tileLayout(count: number, width = WIDTH, height = HEIGHT) {
  const columns = Math.max(1, Math.ceil(Math.sqrt(count)));
  const rows = Math.max(1, Math.ceil(count / columns));
  const tileWidth = width / columns;
  const tileHeight = height / rows;
  return Array.from({ length: count }, (_, index) => ({
    x: (index % columns) * tileWidth,
    y: Math.floor(index / columns) * tileHeight,
    width: tileWidth,
    height: tileHeight,
  }));
}

/**
 * Records the meeting as this browser receives it: every camera on one canvas, every microphone
 * mixed, encoded by MediaRecorder and posted to the server in numbered chunks as it goes.
 */
export class SessionCapture {
  private readonly canvas = document.createElement('canvas');
  private readonly audio = new AudioContext();
  private readonly mix = this.audio.createMediaStreamDestination();
  private readonly videos = new Map<MediaStreamTrack, HTMLVideoElement>();
  private readonly voices = new Map<MediaStreamTrack, MediaStreamAudioSourceNode>();
  private readonly recorder: MediaRecorder;
  private readonly drawing: ReturnType<typeof setInterval>;
  private seq = 0;
  private uploads: Promise<void> = Promise.resolve();
  private failed = false;
  private readonly stopped: Promise<void>;

  constructor(private readonly options: CaptureOptions) {
    this.canvas.width = WIDTH;
    this.canvas.height = HEIGHT;
    void this.audio.resume();
    this.drawing = setInterval(() => this.draw(), 1000 / FRAME_RATE);
    this.draw();
    const stream = new MediaStream([
      ...this.canvas.captureStream(FRAME_RATE).getVideoTracks(),
      ...this.mix.stream.getAudioTracks(),
    ]);
    const mimeType = ['video/webm;codecs=vp8,opus', 'video/webm'].find(type =>
      MediaRecorder.isTypeSupported(type),
    );
    this.recorder = new MediaRecorder(stream, mimeType ? { mimeType } : {});
    this.recorder.ondataavailable = event => {
      if (event.data.size > 0) this.upload(event.data, false);
    };
    this.stopped = new Promise(resolve => {
      this.recorder.onstop = () => {
        // An empty last chunk tells the server nothing more is coming.
        this.upload(new Blob([]), true);
        void this.uploads.then(resolve);
      };
    });
    this.recorder.start(options.chunkIntervalMs ?? CHUNK_INTERVAL_MS);
    // The first chunk early: the session counts as on once media reaches the server, so it should not wait a whole interval.
    setTimeout(() => {
      if (this.recorder.state === 'recording') this.recorder.requestData();
    }, FIRST_CHUNK_MS);
  }

  /** Ends the recording; resolves once the last chunk has been sent. */
  stop(): Promise<void> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    clearInterval(this.drawing);
    return this.stopped.finally(() => this.release());
  }

  private release(): void {
    for (const video of this.videos.values()) video.srcObject = null;
    this.videos.clear();
    for (const voice of this.voices.values()) voice.disconnect();
    this.voices.clear();
    void this.audio.close().catch(() => undefined);
  }

  private fail(reason: string): void {
    if (this.failed) return;
    this.failed = true;
    logger.warn('Recording capture stopped:', reason);
    clearInterval(this.drawing);
    if (this.recorder.state !== 'inactive') {
      this.recorder.onstop = null;
      this.recorder.stop();
    }
    this.release();
    this.options.onFailure?.(reason);
  }

  private draw(): void {
    const sources = this.options.sources().filter(source => source.track.readyState === 'live');
    this.syncAudio(sources.filter(source => source.kind === 'audio'));
    const cameras = sources.filter(source => source.kind === 'video' && !source.muted);
    const context = this.canvas.getContext('2d');
    if (!context) return;
    context.fillStyle = '#2D3033';
    context.fillRect(0, 0, WIDTH, HEIGHT);
    const tiles = tileLayout(cameras.length);
    cameras.forEach((source, index) => {
      const video = this.videoFor(source.track);
      if (video.readyState < 2 || !video.videoWidth) return;
      const tile = tiles[index];
      const scale = Math.min(tile.width / video.videoWidth, tile.height / video.videoHeight);
      const width = video.videoWidth * scale;
      const height = video.videoHeight * scale;
      context.drawImage(
        video,
        tile.x + (tile.width - width) / 2,
        tile.y + (tile.height - height) / 2,
        width,
        height,
      );
    });
    for (const [track, video] of this.videos) {
      if (!cameras.some(source => source.track === track)) {
        video.srcObject = null;
        this.videos.delete(track);
      }
    }
  }

  private videoFor(track: MediaStreamTrack): HTMLVideoElement {
    let video = this.videos.get(track);
    if (!video) {
      video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = new MediaStream([track]);
      void video.play().catch(() => undefined);
      this.videos.set(track, video);
    }
    return video;
  }

  private syncAudio(voices: CaptureSource[]): void {
    for (const { track } of voices) {
      if (this.voices.has(track)) continue;
      const node = this.audio.createMediaStreamSource(new MediaStream([track]));
      node.connect(this.mix);
      this.voices.set(track, node);
    }
    for (const [track, node] of this.voices) {
      if (!voices.some(voice => voice.track === track)) {
        node.disconnect();
        this.voices.delete(track);
      }
    }
  }

  /** Chunks leave one after another, in order; a refused one ends the capture. */
  private upload(data: Blob, final: boolean): void {
    const seq = this.seq++;
    const { uploadURL, sessionId, secret } = this.options;
    const address = `${uploadURL}?session=${encodeURIComponent(sessionId)}&seq=${seq}${final ? '&final=1' : ''}`;
    this.uploads = this.uploads.then(async () => {
      if (this.failed) return;
      for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt++) {
        try {
          const response = await fetch(address, {
            method: 'POST',
            headers: { authorization: `Bearer ${secret}`, 'content-type': 'video/webm' },
            body: data,
          });
          if (response.ok) return;
          if (response.status < 500) return this.fail(`upload refused (${response.status})`);
        } catch {
          // The network dropped the request: the same chunk goes again.
        }
      }
      this.fail('upload failed');
    });
  }
}
