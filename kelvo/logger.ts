/** The library's own logger: info, warn and error, quiet below the level set through `init`. */
const LEVELS = ['info', 'warn', 'error', 'silent'] as const;
export type KelvoLogLevel = (typeof LEVELS)[number];

let threshold = 1;

export function setKelvoLogLevel(level: KelvoLogLevel): void {
  threshold = Math.max(0, LEVELS.indexOf(level));
}

function at(level: 'info' | 'warn' | 'error') {
  return (...args: unknown[]) => {
    if (LEVELS.indexOf(level) < threshold) return;
    console[level]('[kelvo]', ...args);
  };
}

export const logger = { info: at('info'), warn: at('warn'), error: at('error') };
