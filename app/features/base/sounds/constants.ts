/**
 * Defines the shape of the sounds slice, a record from sound id to the file name and options it
 * was registered with.
 */
export const SOUNDS_SLICE = 'features/base/sounds';

export interface SoundOptions {
  /**
   * Left out, it counts as false when the player is created.
   */
  loop?: boolean;
}

export interface RegisteredSound {
  src: string;
  options: SoundOptions;
}

export type SoundsState = Record<string, RegisteredSound>;
