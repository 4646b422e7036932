/** `connection`'s line dropped; the library is taking its seat back. */
export const LINE_INTERRUPTED = 'LINE_INTERRUPTED';

/** `connection` has its seat back after an interruption. */
export const LINE_RESTORED = 'LINE_RESTORED';
