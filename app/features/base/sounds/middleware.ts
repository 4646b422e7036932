/*
 * Turns sound actions into real playback. Registering loads a player, playing and stopping look it
 * up by id, and unregistering releases it. The players live in a map beside the store, since the
 * slice holds only plain data. Failures to load or play end in a warning and do not reach the
 * dispatcher.
 */
import type { UnknownAction } from 'redux';
import { getLogger } from '../logging';
import { MiddlewareRegistry } from '../redux/MiddlewareRegistry';
import { PLAY_SOUND, REGISTER_SOUND, STOP_SOUND, UNREGISTER_SOUND } from './actionTypes';
import type { registerSound } from './actions';
import { createSoundPlayer } from './createSoundPlayer';
import type { SoundPlayer } from './SoundPlayer';

const logger = getLogger('features/base/sounds');

MiddlewareRegistry.register(() => {
  // The loaded sounds of this store, by id.
  const players = new Map<string, SoundPlayer>();
  // Does nothing for an unknown id, so registering can call it without checking first.
  const release = (soundId: string) => {
    players.get(soundId)?.release();
    players.delete(soundId);
  };

  return next => action => {
    const result = next(action);
    const { soundId } = action as UnknownAction & { soundId?: string };
    // Actions without a sound id, which includes those of other features, leave here.
    if (soundId === undefined) return result;
    switch (action.type) {
      case REGISTER_SOUND: {
        const { src, options } = action as unknown as ReturnType<typeof registerSound>;
        // Registering an id again replaces its player; without this the old one could go on
        // playing with nothing left to stop it.
        release(soundId);
        try {
          players.set(soundId, createSoundPlayer(src, options));
        } catch (error) {
          // The id is left without a player, so a later play only warns.
          logger.warn(`Cannot load the sound ${soundId}:`, (error as Error).message);
        }
        break;
      }
      case UNREGISTER_SOUND:
        release(soundId);
        break;
      case PLAY_SOUND: {
        const player = players.get(soundId);
        // Playing is not awaited: the dispatch returns at once and a rejected promise is logged
        // when it arrives.
        if (!player) logger.warn(`Cannot play the unregistered sound ${soundId}`);
        else player.play().catch(error => logger.warn(`Cannot play the sound ${soundId}:`, (error as Error).message));
        break;
      }
      case STOP_SOUND:
        players.get(soundId)?.stop();
        break;
    }
    return result;
  };
});
