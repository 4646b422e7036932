import { Platform } from 'react-native';
import { ColorPalette } from './constants';
import type { StyleRecord, StyleType } from './types';

/** One flat record from a style value; later list elements win key by key. */
export function styleTypeToObject(style: StyleType): StyleRecord {
  if (!style) return {};
  if (Array.isArray(style)) {
    return (style as ReadonlyArray<StyleType>).reduce<StyleRecord>(
      (merged, element) => ({ ...merged, ...styleTypeToObject(element) }),
      {},
    );
  }
  return style as StyleRecord;
}

function appendStyle(list: StyleRecord[], style: StyleType): void {
  if (!style) return;
  if (Array.isArray(style)) list.push(...(style as StyleRecord[]));
  else list.push(style as StyleRecord);
}

/** A list with the records of `first` before those of `second`, so `second` wins when applied. */
export function combineStyles(first: StyleType, second: StyleType): StyleRecord[] {
  const combined: StyleRecord[] = [];
  appendStyle(combined, first);
  appendStyle(combined, second);
  return combined;
}

// Only these may arrive as text from templates and must be numbers for the layout engine.
const NUMERIC_SIZE_PROPERTIES = ['height', 'width'] as const;

/** A record of style records, each merged with its override; keys only in `overrides` are ignored. */
export function createStyleSheet<K extends string>(
  styles: Record<K, StyleRecord>,
  overrides: Partial<Record<string, StyleRecord>> = {},
): Record<K, StyleRecord> {
  const sheet = {} as Record<K, StyleRecord>;
  for (const key of Object.keys(styles) as K[]) {
    const record: StyleRecord = { ...styles[key], ...overrides[key] };
    for (const property of NUMERIC_SIZE_PROPERTIES) {
      if (!(property in record)) continue;
      const value = record[property];
      if (typeof value === 'number') continue;
      const number = Number(value);
      if (Number.isNaN(number)) delete record[property];
      else record[property] = number;
    }
    sheet[key] = record;
  }
  return sheet;
}

/** Android clips views without a border in some layouts; a one-point border in the app color avoids it. */
export function fixAndroidViewClipping<T extends StyleRecord>(style: T): T {
  if (Platform.OS === 'android') {
    Object.assign(style, { borderColor: ColorPalette.appBackground, borderWidth: 1 });
  }
  return style;
}

/** The seam where a container's style could be adapted per platform; unchanged today. */
export function getFixedPlatformStyle<T>(style: T): T {
  return style;
}
