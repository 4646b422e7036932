import type { BrowserContext, Page } from 'playwright-core';

/** Makes the pages of the context note every track their peer connections receive, to tell them from their own camera. */
export async function noteReceivedTracks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const received = new WeakSet<MediaStreamTrack>();
    (window as unknown as { received: WeakSet<MediaStreamTrack> }).received = received;
    const Original = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Original {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        this.addEventListener('track', event => received.add(event.track));
      }
    };
  });
}

/** Remembers the track the large video plays now, so that a later wait asks for another one. */
export function rememberRemoteVideo(page: Page): Promise<void> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>(
      '[data-testid=phone] [data-testid=large-video] video',
    );
    const state = window as unknown as { before?: MediaStreamTrack; firstFrames?: number };
    state.before = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    state.firstFrames = undefined;
  });
}

/**
 * Resolves once the large video plays a received track other than the remembered one and its frames move on
 * (the context must note received tracks).
 */
export function playsNewRemoteVideo(page: Page, timeout: number): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const state = window as unknown as {
        before?: MediaStreamTrack;
        firstFrames?: number;
        received: WeakSet<MediaStreamTrack>;
      };
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid=phone] [data-testid=large-video] video',
      );
      const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      if (
        !video ||
        !track ||
        !state.received.has(track) ||
        track === state.before ||
        track.readyState !== 'live'
      )
        return false;
      if (video.readyState < 2 || video.videoWidth === 0 || video.paused) return false;
      const frames = video.getVideoPlaybackQuality().totalVideoFrames;
      state.firstFrames ??= frames;
      return frames > state.firstFrames + 2;
    },
    undefined,
    { timeout, polling: 50 },
  );
}

export interface LargeVideoWatch {
  frames: number;
  /** Moments the large video went dark after showing a picture. */
  darkMoments: number;
  /** The longest time it stayed dark, in milliseconds. */
  longestDarkMs: number;
  /** The longest time its picture stood still (no new frame), in milliseconds. */
  longestStillMs: number;
  /** What the element was like as each dark moment began, for a failure message. */
  darkStates: string[];
}

/** Watches the large video frame by frame, as a person would, until `stopWatchingLargeVideo`. */
export function startWatchingLargeVideo(page: Page): Promise<void> {
  return page.evaluate(() => {
    const state = window as unknown as { largeVideoWatch?: LargeVideoWatch };
    const watch = {
      frames: 0,
      darkMoments: 0,
      longestDarkMs: 0,
      longestStillMs: 0,
      darkStates: [] as string[],
      stop: false,
      darkSince: undefined as number | undefined,
    };
    state.largeVideoWatch = watch;
    let shown: { video: HTMLVideoElement; frames: number; since: number } | undefined;
    const frame = (time: number) => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid=phone] [data-testid=large-video] [data-testid=participant-video]',
      );
      const playing = Boolean(video && !video.paused && video.readyState >= 2);
      watch.frames += 1;
      const decoded = video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
      const sameElement = Boolean(video && shown?.video === video);
      if (video && shown?.video === video && decoded === shown.frames) {
        watch.longestStillMs = Math.max(watch.longestStillMs, time - shown.since);
      } else {
        shown = video ? { video, frames: decoded, since: time } : undefined;
      }
      if (!playing && watch.darkSince === undefined) {
        watch.darkSince = time;
        watch.darkMoments += 1;
        const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
        watch.darkStates.push(
          video
            ? `${sameElement ? 'same' : 'new'} element, paused ${video.paused}, ` +
                `ready ${video.readyState}, track ${track?.readyState} muted ${track?.muted}`
            : 'no element',
        );
      } else if (playing && watch.darkSince !== undefined) {
        watch.longestDarkMs = Math.max(watch.longestDarkMs, time - watch.darkSince);
        watch.darkSince = undefined;
      }
      if (!watch.stop) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export function stopWatchingLargeVideo(page: Page): Promise<LargeVideoWatch> {
  return page.evaluate(() => {
    const { largeVideoWatch: watch } = window as unknown as {
      largeVideoWatch: LargeVideoWatch & { stop?: boolean; darkSince?: number };
    };
    watch.stop = true;
    const { frames, darkMoments, longestDarkMs, longestStillMs, darkSince, darkStates } = watch;
    // Still dark now counts up to now.
    const darkNow = darkSince === undefined ? 0 : performance.now() - darkSince;
    return {
      frames,
      darkMoments,
      longestDarkMs: Math.max(longestDarkMs, darkNow),
      longestStillMs,
      darkStates,
    };
  });
}

/** Resolves once the tile's `<video>` plays a received track and its frames move on (received tracks noted). */
export async function tilePlays(page: Page, participantId: string, timeout: number): Promise<void> {
  try {
    await framesMoveOn(page, participantId, timeout);
  } catch (error) {
    throw new Error(
      `The video of ${participantId} does not play: ${await tileState(page, participantId)}`,
      { cause: error },
    );
  }
}

/** What a person would see of a tile, for a failure message. */
function tileState(page: Page, participantId: string): Promise<string> {
  return page.evaluate(id => {
    const video = document.querySelector<HTMLVideoElement>(
      `[data-testid=phone] [data-testid="grid-tile-${id}"] [data-testid=participant-video]`,
    );
    const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    return JSON.stringify({
      video: Boolean(video),
      track: track && { state: track.readyState, muted: track.muted },
      paused: video?.paused,
      readyState: video?.readyState,
      frames: video?.getVideoPlaybackQuality().totalVideoFrames,
    });
  }, participantId);
}

function framesMoveOn(page: Page, participantId: string, timeout: number): Promise<unknown> {
  return page.waitForFunction(
    id => {
      const state = window as unknown as {
        received: WeakSet<MediaStreamTrack>;
        tileFrames?: Record<string, number>;
      };
      const video = document.querySelector<HTMLVideoElement>(
        `[data-testid=phone] [data-testid="grid-tile-${id}"] [data-testid=participant-video]`,
      );
      const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
      if (!video || !track || !state.received.has(track) || video.paused || video.readyState < 2)
        return false;
      const frames = video.getVideoPlaybackQuality().totalVideoFrames;
      state.tileFrames ??= {};
      state.tileFrames[id] ??= frames;
      if (frames <= state.tileFrames[id] + 2) return false;
      delete state.tileFrames[id];
      return true;
    },
    participantId,
    { timeout, polling: 100 },
  );
}

/** The id of the received video track a participant's tile plays. */
export function tileTrackId(page: Page, participantId: string): Promise<string | undefined> {
  return page.evaluate(
    id =>
      (
        document.querySelector<HTMLVideoElement>(
          `[data-testid=phone] [data-testid="grid-tile-${id}"] [data-testid=participant-video]`,
        )?.srcObject as MediaStream | null
      )?.getVideoTracks()[0]?.id,
    participantId,
  );
}

/** The id of the video track the large video plays. */
export function largeVideoTrackId(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      (
        document.querySelector<HTMLVideoElement>(
          '[data-testid=phone] [data-testid=large-video] [data-testid=participant-video]',
        )?.srcObject as MediaStream | null
      )?.getVideoTracks()[0]?.id,
  );
}
