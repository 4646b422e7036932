export const JWT_SLICE = 'features/base/jwt';

/** The address parameter that carries the token. */
export const JWT_URL_PARAM = 'jwt';
