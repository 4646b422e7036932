// The combinators the messages are described with: each checks a received value and names the field it refused.

export class ProtocolError extends Error {
  /** The request number of the refused message, when it had a readable one. */
  requestId?: number;
  /**
   * `code` is the kind of refusal for programs to test, such as `malformed` from `fail`; `message`
   * is the readable detail.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * `parse` returns the accepted value or throws; `path` is where the value sits in the message,
 * used only for the error text.
 */
export interface Checker<T> {
  parse(value: unknown, path: string): T;
  optional?: boolean;
}
export type Infer<C> = C extends Checker<infer T> ? T : never;
type Shape = Record<string, Checker<unknown>>;
/**
 * Picks the keys whose checker carries `optional: true`, so that `Obj` can give them a question
 * mark in the inferred type.
 */
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends { optional: true } ? K : never;
}[keyof S];
type Obj<S extends Shape> = { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & {
  [K in OptionalKeys<S>]?: Infer<S[K]>;
};

/**
 * Returning `never` lets the compiler narrow the value's type after each failed check.
 */
export function fail(path: string, what: string): never {
  throw new ProtocolError('malformed', `${path}: ${what}`);
}

/**
 * Both bounds are inclusive and count UTF-16 units; with the default `min` of 0, empty text
 * passes.
 */
export const str = (max = 1024, min = 0): Checker<string> => ({
  parse(value, path) {
    if (typeof value !== 'string') fail(path, 'expected text');
    if (value.length > max || value.length < min)
      fail(path, `text length out of range ${min}..${max}`);
    return value;
  },
});
export const int = (min: number, max: number): Checker<number> => ({
  parse(value, path) {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      fail(path, `expected a whole number ${min}..${max}`);
    }
    return value;
  },
});
export const num = (min: number, max: number): Checker<number> => ({
  parse(value, path) {
    // NaN is neither below `min` nor above `max`, so the range tests alone would let it through.
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      fail(path, `expected a number ${min}..${max}`);
    }
    return value;
  },
});
export const bool: Checker<boolean> = {
  parse(value, path) {
    if (typeof value !== 'boolean') fail(path, 'expected true or false');
    return value;
  },
};
export const oneOf = <T extends string>(...values: T[]): Checker<T> => ({
  parse(value, path) {
    if (!values.includes(value as T)) fail(path, `expected one of ${values.join(', ')}`);
    return value as T;
  },
});
/**
 * Null counts as absent and comes out as undefined; any other value must still satisfy the inner
 * checker.
 */
export function opt<T>(checker: Checker<T>): Checker<T | undefined> & { optional: true } {
  return {
    optional: true,
    parse: (value, path) =>
      value === undefined || value === null ? undefined : checker.parse(value, path),
  };
}
/**
 * Arrays are objects to `typeof`, so they are ruled out by name.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
/**
 * Builds a new record from the shape's keys alone, so unknown keys are dropped rather than
 * refused. With `a: int(0, 9)` and `b: opt(bool)`, the input `{a: 3, b: null, c: 1}` gives `{a:
 * 3}`.
 */
export function obj<S extends Shape>(shape: S): Checker<Obj<S>> {
  const fields = Object.entries(shape);
  return {
    parse(value, path) {
      if (!isRecord(value)) fail(path, 'expected a record');
      const out: Record<string, unknown> = {};
      for (const [key, checker] of fields) {
        const parsed = checker.parse(value[key], `${path}.${key}`);
        if (parsed !== undefined) out[key] = parsed;
      }
      return out as Obj<S>;
    },
  };
}
export const arr = <T>(item: Checker<T>, max: number): Checker<T[]> => ({
  parse(value, path) {
    // The length is tested before any entry is parsed, so an overlong list costs no further work.
    if (!Array.isArray(value) || value.length > max)
      fail(path, `expected a list of at most ${max}`);
    // The index joins the path: a bad third entry of `x.list` is reported at `x.list[2]`.
    return value.map((entry, index) => item.parse(entry, `${path}[${index}]`));
  },
});
export const dict = <T>(
  item: Checker<T>,
  max: number,
  keyMax = 64,
): Checker<Record<string, T>> => ({
  parse(value, path) {
    if (!isRecord(value)) fail(path, 'expected a record');
    const entries = Object.entries(value);
    if (entries.length > max) fail(path, `more than ${max} entries`);
    // Keys come from the sender. Without a prototype, a key such as `__proto__` is stored as a
    // plain entry, and lookups find no inherited names.
    const out: Record<string, T> = Object.create(null);
    for (const [key, entry] of entries) {
      // Keys must be 1 to `keyMax` units long; the error leaves the key itself out.
      if (key.length === 0 || key.length > keyMax) fail(path, 'bad key');
      out[key] = item.parse(entry, `${path}.${key}`);
    }
    return out;
  },
});
/** Any JSON value (already bounded by the message size). */
export const json: Checker<unknown> = { parse: value => value };
