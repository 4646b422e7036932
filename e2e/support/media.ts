import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    /** Every camera and microphone track the page's getUserMedia handed out. */
    localMediaTracks?: MediaStreamTrack[];
  }
}

/** Makes every page of the context remember the device tracks it gets, to tell whether they were released. */
export async function recordLocalMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    window.localMediaTracks = tracks;
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async constraints => {
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/** "audio live", "video ended", ... for each device track the page got, in order. */
export function localMediaStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.localMediaTracks ?? []).map(track => `${track.kind} ${track.readyState}`),
  );
}
