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
