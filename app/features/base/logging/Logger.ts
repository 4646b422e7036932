export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export type LogSink = (level: LogLevel, module: string, args: unknown[]) => void;

const ORDER: LogLevel[] = ['debug', 'info', 'warn', 'error'];

function consoleSink(level: LogLevel, module: string, args: unknown[]): void {
  const method = level === 'debug' ? console.debug : console[level];
  method(`[${module}]`, ...args);
}

let sink: LogSink = consoleSink;
let minimum: LogLevel = typeof process !== 'undefined' && process.env?.VITEST ? 'warn' : 'info';

/** Routes every logger's lines elsewhere (tests capture them, a host forwards them). */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

export function setLogLevel(level: LogLevel): void {
  minimum = level;
}

/** A logger for one module; lines below the current level are dropped. */
export function getLogger(module: string): Logger {
  const at = (level: LogLevel) => (...args: unknown[]) => {
    if (ORDER.indexOf(level) >= ORDER.indexOf(minimum)) sink(level, module, args);
  };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}
