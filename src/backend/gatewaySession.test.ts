/*
 * Checks which failures make the gateway session remember an access token as refused, and which
 * tokens it then reports as refused. Each case builds an axios error by hand, passes it to
 * `noteRefusedToken` and asks `isRefusedToken` about a token. The remembered token is module
 * state, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { forgetRefusedTokenForTest, isRefusedToken, noteRefusedToken } from './gatewaySession';

/**
 * Without `status` the error has no response, as when no answer came; without `authorization` the
 * request headers lack the token.
 */
function answered(status: number | undefined, authorization?: string): AxiosError {
  const headers = new AxiosHeaders();
  if (authorization !== undefined) headers.set('Authorization', authorization);
  const config = { headers } as InternalAxiosRequestConfig;
  const response =
    status === undefined ? undefined : { status, statusText: '', data: {}, headers: {}, config };
  return new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, response);
}

beforeEach(() => {
  forgetRefusedTokenForTest();
});

describe('a token the gateway refused', () => {
  it.each([
    ['a 401 to a request that carried it', answered(401, 'Bearer a.b.c'), true],
    ['a 403', answered(403, 'Bearer a.b.c'), false],
    ['a 500', answered(500, 'Bearer a.b.c'), false],
    ['no answer', answered(undefined, 'Bearer a.b.c'), false],
    ['a 401 to a request sent without it', answered(401), false],
    ['something that is not an HTTP failure', new Error('401'), false],
  ])('%s: refused %s', (_case, error, refused) => {
    noteRefusedToken(error);
    expect(isRefusedToken('a.b.c')).toBe(refused);
  });

  it('is only the last one refused, and never an empty token', () => {
    noteRefusedToken(answered(401, 'Bearer old.token.x'));
    noteRefusedToken(answered(401, 'Bearer new.token.y'));
    expect([isRefusedToken('old.token.x'), isRefusedToken('new.token.y')]).toEqual([false, true]);
    // Nothing follows `Bearer `, so the pattern finds no token and `new.token.y` stays the
    // remembered one.
    noteRefusedToken(answered(401, 'Bearer '));
    expect([isRefusedToken(''), isRefusedToken(undefined)]).toEqual([false, false]);
  });
});
