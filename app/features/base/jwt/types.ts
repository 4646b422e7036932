/**
 * Shapes of the token's user and of the slice; every field is optional.
 */
export interface JwtUser {
  avatarURL?: string;
  email?: string;
  id?: string;
  name?: string;
}

export interface JwtState {
  jwt?: string;
  isGuest?: boolean;
  issuer?: string;
  callee?: unknown;
  group?: unknown;
  server?: unknown;
  user?: JwtUser;
}
