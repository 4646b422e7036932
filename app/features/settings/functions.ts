import { toState, type Stateful } from '../base/redux';
import { parseStandardURIString } from '../base/util/uri';
import {
  DISPLAY_NAME_MAX_LENGTH,
  SETTINGS_FEATURE_SLICE,
  type SettingsFeatureState,
} from './constants';

export function isSettingsViewVisible(stateful: Stateful): boolean {
  return Boolean(
    (toState(stateful)[SETTINGS_FEATURE_SLICE] as SettingsFeatureState | undefined)?.visible,
  );
}

const SCHEME = /^(\w+:\/\/)?(.*)$/;

/**
 * A server address as the user typed it, made into one the app can use: no white space, lower
 * case, "https://" unless it is http(s) already. Empty stays empty; nothing when no host is left.
 */
export function normalizeUserInputURL(text: string): string | undefined {
  if (!text) return text;
  const [, scheme, rest] = SCHEME.exec(text.replace(/\s/g, '').toLowerCase())!;
  // Only http and https are kept: "httpx://" is no address the app can fetch from.
  const kept = scheme === 'http://' || scheme === 'https://' ? scheme : 'https://';
  const record = parseStandardURIString(`${kept}${rest}`);
  return record?.host ? record.toString() : undefined;
}

/** A display name the settings keep: none at all, or up to the limit with more than white space. */
export function isDisplayNameValid(name: string): boolean {
  return name === '' || (name.trim() !== '' && [...name].length <= DISPLAY_NAME_MAX_LENGTH);
}
