/*
 * Checks the sounds feature from action to audio element, with the browser's media methods
 * replaced by spies so nothing is really played. Warnings are collected through the log sink. Both
 * the spies and the sink are global, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../logging';
import { createAppStore } from '../redux';
import { createMemoryStorage } from '../storage';
import { SOUNDS_SLICE, playSound, registerSound, stopSound, unregisterSound } from '.';

describe('sounds', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    setLogSink(undefined);
  });

  // Collects warnings as single lines, joining the logged arguments with spaces. The returned
  // array keeps filling, so a test can read it after later dispatches.
  function capture() {
    const warnings: string[] = [];
    setLogSink((level, _module, args) => level === 'warn' && warnings.push(args.join(' ')));
    return warnings;
  }

  it('plays a registered sound from its own audio element and forgets it once unregistered', () => {
    const sources: string[] = [];
    // A `function` and not an arrow, because `this` has to be the audio element whose source is
    // recorded.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      sources.push(this.src);
      return Promise.resolve();
    });
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // Releasing a player calls `load`, so it is replaced as well.
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const warnings = capture();
    const store = createAppStore({ storage: createMemoryStorage() });
    store.dispatch(registerSound('INCOMING_MSG_SOUND', 'incomingMessage.wav'));
    store.dispatch(registerSound('RECORDING_ON_SOUND', 'custom.mp3'));
    // Played in the opposite order of registration, so the recorded sources show that the id picks
    // the element.
    store.dispatch(playSound('RECORDING_ON_SOUND'));
    store.dispatch(playSound('INCOMING_MSG_SOUND'));
    store.dispatch(stopSound('INCOMING_MSG_SOUND'));
    // A bundled file comes from the build; another name from the sounds folder of the site.
    expect(sources).toHaveLength(2);
    expect(sources[0]).toBe(`${window.location.origin}/sounds/custom.mp3`);
    expect(sources[1]).toMatch(/\/files\/incomingMessage\.wav$/);
    // The one pause comes from `stopSound`. This has to be checked before unregistering, which
    // pauses the element again.
    expect(pause).toHaveBeenCalledTimes(1);
    store.dispatch(unregisterSound('INCOMING_MSG_SOUND'));
    // With its player gone, this play reaches no element and only adds the warning expected below.
    store.dispatch(playSound('INCOMING_MSG_SOUND'));
    expect(Object.keys(store.getState()[SOUNDS_SLICE] as object)).toEqual(['RECORDING_ON_SOUND']);
    expect(warnings).toEqual(['Cannot play the unregistered sound INCOMING_MSG_SOUND']);
  });

  it('warns when the browser refuses to play', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('autoplay blocked'));
    const warnings = capture();
    const store = createAppStore({ storage: createMemoryStorage() });
    store.dispatch(registerSound('S', 's.wav'));
    store.dispatch(playSound('S'));
    // The rejection is handled after the dispatch has returned, so the test has to wait for the
    // warning.
    await vi.waitFor(() => expect(warnings).toEqual(['Cannot play the sound S: autoplay blocked']));
  });
});
