import i18next, { type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';

export const LANGUAGE = 'zh';
const NAMESPACE = 'main';

// Synchronous set-up, so texts resolve on the first render and in plain module code.
void i18next.use(initReactI18next).init({
  lng: LANGUAGE,
  fallbackLng: LANGUAGE,
  ns: [NAMESPACE],
  defaultNS: NAMESPACE,
  resources: { [LANGUAGE]: { [NAMESPACE]: {} } },
  initAsync: false,
  // Plain texts may hold ":" and must not be read as "namespace:key".
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

/**
 * Adds Chinese texts by dotted key ("dialog.Ok"); a later text for the same key replaces the
 * earlier one.
 */
export function registerTranslations(texts: Record<string, string>): void {
  for (const [key, text] of Object.entries(texts)) {
    i18next.addResource(LANGUAGE, NAMESPACE, key, text);
  }
}

/** The text of `key`, or `key` itself when it is no key. */
export function translateText(key: string, options?: TOptions): string {
  return i18next.t(key, options ?? {}) as string;
}

export { i18next };
