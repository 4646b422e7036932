export {
  checkTurnSettings,
  DEFAULT_TURN_TTL_SECONDS,
  janusTurn,
  newCredentialHolder,
  turnCredential,
  type TurnCredential,
  type TurnSettings,
} from './credentials';
