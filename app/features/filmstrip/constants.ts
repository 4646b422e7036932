export const FILMSTRIP_SLICE = 'features/filmstrip';

/** Height of the narrow filmstrip row. */
export const FILMSTRIP_SIZE = 90;

export interface FilmstripState {
  enabled: boolean;
  visible: boolean;
}
