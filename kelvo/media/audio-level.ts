import { AUDIO_LEVEL_INTERVAL_MS, MAX_AUDIO_LEVEL } from '../constants';

/** Root mean square of samples centred on 128 (analyser byte data), as a whole level 0..5. */
export function levelFromSamples(samples: Uint8Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) {
    const centred = (sample - 128) / 128;
    sum += centred * centred;
  }
  return levelFromRms(Math.sqrt(sum / samples.length));
}

/** -60 dBFS and quieter is 0; each 10 dB above adds one, up to 5. */
export function levelFromRms(rms: number): number {
  if (!(rms > 0)) return 0;
  const decibels = 20 * Math.log10(rms);
  return Math.max(0, Math.min(MAX_AUDIO_LEVEL, Math.floor((decibels + 60) / 10)));
}

/**
 * The meter only listens: it needs no output device (`sinkId` none, where the browser knows it;
 * others ignore it) and no low latency, so it renders in large blocks.
 */
const METER_CONTEXT: AudioContextOptions & { sinkId: { type: 'none' } } = {
  latencyHint: 'playback',
  sinkId: { type: 'none' },
};

/** Samples a microphone track with Web Audio; returns a stop function, or null where Web Audio is missing. */
export function watchAudioLevel(
  track: MediaStreamTrack,
  onLevel: (level: number) => void,
): (() => void) | null {
  const AudioContextClass = globalThis.AudioContext;
  if (!AudioContextClass || typeof MediaStream === 'undefined') return null;
  const context = new AudioContextClass(METER_CONTEXT);
  const source = context.createMediaStreamSource(new MediaStream([track]));
  const analyser = context.createAnalyser();
  analyser.fftSize = 1024;
  source.connect(analyser);
  const samples = new Uint8Array(analyser.fftSize);
  const timer = setInterval(() => {
    if (context.state === 'suspended') void context.resume();
    analyser.getByteTimeDomainData(samples);
    onLevel(track.enabled ? levelFromSamples(samples) : 0);
  }, AUDIO_LEVEL_INTERVAL_MS);
  return () => {
    clearInterval(timer);
    source.disconnect();
    void context.close();
  };
}
