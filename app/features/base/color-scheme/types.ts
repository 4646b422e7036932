/** Component name (or `_defaultTheme`) to color key to color. */
export type ColorScheme = Record<string, Record<string, string>>;

/** A template value standing for a scheme color: called, it yields the color key. */
export type SchemeColorReference = () => string;

/** A registered style template: records of style records, possibly nested or in lists. */
export type StyleTemplate = Record<string, unknown> | ReadonlyArray<unknown>;
