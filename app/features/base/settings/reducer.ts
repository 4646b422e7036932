import type { UnknownAction } from 'redux';
import { PersistenceRegistry } from '../redux/PersistenceRegistry';
import { ReducerRegistry } from '../redux/ReducerRegistry';
import { SETTINGS_UPDATED } from './actionTypes';
import { DEFAULT_SETTINGS, SETTINGS_SLICE, type Settings } from './constants';

const FIELDS = new Set<string>([
  'displayName',
  'email',
  'avatarURL',
  'serverURL',
  ...Object.keys(DEFAULT_SETTINGS),
]);

function settings(state: Settings | undefined, action: UnknownAction): Settings {
  const current = state ?? DEFAULT_SETTINGS;
  if (action.type !== SETTINGS_UPDATED) return current;
  const changes = (action as UnknownAction & { settings: Partial<Settings> }).settings;
  let next = current;
  for (const [field, value] of Object.entries(changes)) {
    if (!FIELDS.has(field)) continue;
    const key = field as keyof Settings;
    const stored = value === undefined ? DEFAULT_SETTINGS[key] : value;
    if (next[key] === stored) continue;
    next = { ...next, [key]: stored };
    if (stored === undefined) delete next[key];
  }
  return next;
}

ReducerRegistry.register(SETTINGS_SLICE, settings);
PersistenceRegistry.register(SETTINGS_SLICE);
