export { UnitRooms, type MediaRouting } from './unit-rooms';
export {
  checkSfuSettings,
  DEFAULT_SFU_SETTINGS,
  withSfuEnvironment,
  type SfuSettings,
} from './settings';
export { signJanusToken } from './tokens';
