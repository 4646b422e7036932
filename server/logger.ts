/** Server-side logger: one per module, with the levels info, warn and error (debug when asked). */
export interface ServerLogger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * The order is the ranking: a message is printed when its index reaches the threshold's. 'silent'
 * comes last, above error, and so mutes everything.
 */
const LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
type Level = (typeof LEVELS)[number];

function threshold(): number {
  // Read again for every message, so a changed LOG_LEVEL applies at once.
  const wanted = (process.env.LOG_LEVEL ?? (process.env.VITEST ? 'warn' : 'info')) as Level;
  const index = LEVELS.indexOf(wanted);
  // An unknown name gives -1 and falls back to 1, info.
  return index < 0 ? 1 : index;
}

export function createLogger(name: string): ServerLogger {
  const at = (level: Exclude<Level, 'silent'>) => (...args: unknown[]) => {
    if (LEVELS.indexOf(level) < threshold()) return;
    const line = [`${new Date().toISOString()} ${level.toUpperCase()} [${name}]`, ...args];
    (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(...line);
  };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}
