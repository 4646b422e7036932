/** One style record (view, text or image attributes). */
export type StyleRecord = Record<string, unknown>;

/** What a `style` property may hold: a record, a (nested) list of them, or nothing. */
export type StyleType = StyleRecord | ReadonlyArray<StyleType> | null | undefined | false;
