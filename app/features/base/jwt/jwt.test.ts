/*
 * Tests the token feature from the meeting address to the local participant. The first groups
 * check the pure functions; the last one dispatches addresses and tokens to a full store and looks
 * at the results in the token slice and in the participant. The imports without names load
 * features for their side effects, so they must stay although nothing refers to them.
 */
import { describe, expect, it } from 'vitest';
import { signToken } from '../../../../server/meeting/token';
import { appWillMount } from '../app/actions';
import { SET_CONFIG } from '../config';
import { setLocationURL } from '../connection';
import '../participants';
import { getLocalParticipant } from '../participants/functions';
import { createAppStore } from '../redux';
import '../settings';
import { updateSettings } from '../settings/actions';
import { createMemoryStorage } from '../storage';
import { getJwtState, parseJWTFromURLParams, setJWT, userFromToken } from '.';

/**
 * The app is mounted and the configuration set before any address arrives. With the default empty
 * configuration, enableUserRolesBasedOnToken is unset and token holders count as guests.
 */
function makeStore(config: Record<string, unknown> = {}) {
  const store = createAppStore({ storage: createMemoryStorage() });
  store.dispatch(appWillMount({ props: {} }));
  store.dispatch({ type: SET_CONFIG, config });
  return store;
}

/**
 * The claims become the token's payload, which decodeJWTPayload reads back.
 */
const token = (claims: Record<string, unknown>) =>
  signToken(claims, 'any secret: the app only reads the payload');

/**
 * The token goes into the query unescaped, since the characters of a JWT need no escaping there.
 * Without a token the address has no such parameter, which is how a test takes the token away.
 */
const address = (jwt?: string) =>
  new URL(`https://meet.example.com/room${jwt ? `?jwt=${jwt}` : ''}`);

describe('parseJWTFromURLParams', () => {
  // The query is tried first, then the fragment. An empty parameter reads as an empty string,
  // which counts as no token, so the result is undefined.
  it.each([
    ['https://m.example/r?jwt=abc', 'abc'],
    ['https://m.example/r#jwt=def', 'def'],
    ['https://m.example/r?jwt=', undefined],
    ['https://m.example/r?secret=x', undefined],
  ])('%s gives %s', (href, expected) => {
    expect(parseJWTFromURLParams(new URL(href))).toBe(expected);
  });

  it('gives nothing without an address', () => {
    expect(parseJWTFromURLParams(undefined)).toBeUndefined();
  });
});

describe('userFromToken', () => {
  // A string avatarUrl wins over avatar; the number 7 is no string, so avatar is used instead.
  // Strings are trimmed and other values dropped, and when no field remains, as with name 5 and
  // email null, the result is undefined instead of an empty record.
  it.each([
    [
      { avatarUrl: ' https://a/1.png ', avatar: 'https://a/2.png' },
      { avatarURL: 'https://a/1.png' },
    ],
    [
      { avatar: ' https://a/2.png', name: ' 张三 ' },
      { avatarURL: 'https://a/2.png', name: '张三' },
    ],
    [
      { avatarUrl: 7, avatar: 'https://a/2.png', email: 'z@x.cn', id: 'u1' },
      { avatarURL: 'https://a/2.png', email: 'z@x.cn', id: 'u1' },
    ],
    [{ name: 5, email: null }, undefined],
    [undefined, undefined],
  ])('%o gives %o', (user, expected) => {
    expect(userFromToken(user)).toEqual(expected);
  });
});

describe('the token middleware', () => {
  it('fills the slice from the address token and shows its user as the local participant', () => {
    const store = makeStore({ enableUserRolesBasedOnToken: true });
    const jwt = token({
      iss: 'quenda',
      context: {
        user: { id: 'u1', name: '张三', avatar: 'https://a/z.png', email: 'z@x.cn' },
        group: 'g',
        callee: { id: 'c' },
        features: { recording: true },
      },
    });
    // Setting the address is enough: the token is taken from it without a separate setJWT.
    store.dispatch(setLocationURL(address(jwt)));

    expect(getJwtState(store)).toEqual({
      jwt,
      isGuest: false,
      issuer: 'quenda',
      group: 'g',
      callee: { id: 'c' },
      user: { id: 'u1', name: '张三', avatarURL: 'https://a/z.png', email: 'z@x.cn' },
    });
    // The features come from the token's context, beside the user, and end up on the participant,
    // not in the token slice.
    expect(getLocalParticipant(store.getState())).toMatchObject({
      name: '张三',
      avatarURL: 'https://a/z.png',
      email: 'z@x.cn',
      features: { recording: true },
    });
  });

  it('makes a token holder a guest unless the configuration bases roles on tokens', () => {
    const store = makeStore();
    store.dispatch(setLocationURL(address(token({ context: { user: { id: 'u' } } }))));
    expect(getJwtState(store).isGuest).toBe(true);
  });

  // The settings win field by field: they hold a name but no email, so the email still comes from
  // the token.
  it('shows the name of the settings instead of the token name', () => {
    const store = makeStore();
    store.dispatch(updateSettings({ displayName: '自己起的名字' }));
    store.dispatch(
      setLocationURL(
        address(token({ context: { user: { name: '令牌里的名字', email: 'a@b.cn' } } })),
      ),
    );
    expect(getLocalParticipant(store.getState())).toMatchObject({
      name: '自己起的名字',
      email: 'a@b.cn',
    });
  });

  // The name 42 is no string, so userFromToken returns undefined and the participant stays the
  // very same object, which toBe checks.
  it('changes no participant for a token whose user has no usable field, or for a token that is no JWT', () => {
    const store = makeStore();
    const before = getLocalParticipant(store.getState());
    store.dispatch(setLocationURL(address(token({ context: { user: { name: 42 } } }))));
    expect(getLocalParticipant(store.getState())).toBe(before);
    // Decoding fails and yields no payload, yet the slice keeps the raw text and the guest flag.
    store.dispatch(setJWT('not-a-token'));
    expect(getLocalParticipant(store.getState())).toBe(before);
    expect(getJwtState(store)).toEqual({ jwt: 'not-a-token', isGuest: true });
  });

  it('on losing the token clears only the fields that still hold its values', () => {
    const store = makeStore();
    store.dispatch(
      setLocationURL(
        address(
          token({
            context: {
              user: { name: '张三', email: 'z@x.cn', avatar: 'https://a/z.png' },
              features: { x: 1 },
            },
          }),
        ),
      ),
    );
    // The email now differs from the token's, which marks it as the user's own value.
    store.dispatch(updateSettings({ email: 'mine@x.cn' }));

    // An address without a token ends the token's effect: name, avatar and features still match it
    // and are cleared, while the changed email survives.
    store.dispatch(setLocationURL(address()));

    const local = getLocalParticipant(store.getState())!;
    expect(local.email).toBe('mine@x.cn');
    expect(local.name).toBeUndefined();
    expect(local.avatarURL).toBeUndefined();
    expect(local.features).toBeUndefined();
    expect(getJwtState(store)).toEqual({});
  });

  it('takes a filled SET_JWT as it is', () => {
    const store = makeStore();
    // The action carries a field besides jwt, so the middleware does not decode the token or add
    // isGuest.
    store.dispatch({ type: 'SET_JWT', jwt: 'opaque', issuer: 'elsewhere' });
    expect(getJwtState(store)).toEqual({ jwt: 'opaque', issuer: 'elsewhere' });
  });
});
