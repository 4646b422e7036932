import { logger } from '../logger';

/** A set of listeners where adding one returns its removal; a throwing listener does not stop the others. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch (error) {
        logger.error('Janus listener failed', error);
      }
    }
  }

  clear(): void {
    this.set.clear();
  }
}
