/*
 * Holds the user settings and registers the slice for persistence. Each action first runs the
 * state through `checked`, because a stored copy can contain anything; a settings update then
 * applies the valid changes one by one. State that needs no repair and no change keeps its
 * identity.
 */
import type { UnknownAction } from 'redux';
import { getLogger } from '../logging';
import { PersistenceRegistry } from '../redux/PersistenceRegistry';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { SETTINGS_UPDATED } from './actionTypes';
import { DEFAULT_SETTINGS, SETTINGS_SLICE, type Settings } from './constants';

const logger = getLogger('features/base/settings');

/**
 * The expected kind of each setting, used for stored copies and updates alike. The `Record` type
 * makes a new setting without an entry here a compile error.
 */
const FIELD_TYPES: Record<keyof Settings, 'string' | 'boolean'> = {
  displayName: 'string',
  email: 'string',
  avatarURL: 'string',
  serverURL: 'string',
  startWithAudioMuted: 'boolean',
  startWithVideoMuted: 'boolean',
  disableCallIntegration: 'boolean',
  disableP2P: 'boolean',
};

/**
 * Tests own properties only, so an inherited name such as `toString` does not pass as a setting.
 */
function isField(field: string): field is keyof Settings {
  return Object.prototype.hasOwnProperty.call(FIELD_TYPES, field);
}

/** A stored copy with values of the wrong kind loses just those (they go back to their defaults). */
function checked(state: Settings): Settings {
  const wrong = Object.entries(state)
    .filter(([field, value]) => !isField(field) || typeof value !== FIELD_TYPES[field])
    .map(([field]) => field);
  // A sound state goes back as the same object, which keeps unrelated actions from changing the
  // slice and from logging again.
  if (!wrong.length) return state;
  logger.warn('Dropping unreadable settings:', wrong.join(', '));
  const kept = Object.fromEntries(Object.entries(state).filter(([field]) => !wrong.includes(field)));
  // The defaults come first so that the kept values win and a dropped boolean still ends up with a
  // value.
  return { ...DEFAULT_SETTINGS, ...kept };
}

function settings(state: Settings = DEFAULT_SETTINGS, action: UnknownAction): Settings {
  const current = checked(state);
  if (action.type !== SETTINGS_UPDATED) return current;
  const changes = (action as UnknownAction & { settings: Partial<Settings> }).settings;
  let next = current;
  for (const [field, value] of Object.entries(changes)) {
    if (!isField(field) || (value !== undefined && typeof value !== FIELD_TYPES[field])) continue;
    // For fields without a default, such as `displayName`, a reset gives undefined here.
    const stored = value === undefined ? DEFAULT_SETTINGS[field] : value;
    if (next[field] === stored) continue;
    next = { ...next, [field]: stored };
    // The key itself must go: `checked` would see a key holding undefined as a value of the wrong
    // kind and warn about it on the next action.
    if (stored === undefined) delete next[field];
  }
  return next;
}

ReducerRegistry.register(SETTINGS_SLICE, settings);
PersistenceRegistry.register(SETTINGS_SLICE);
