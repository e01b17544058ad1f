/*
 * Feeds generated sign-in answers through the path a real one takes, from tokenResponseOf through
 * onToken and onUser to the user store and the gateway's bearer. The generators mix plausible
 * answers with malformed ones, and the property asks only for well-typed results and no exception,
 * not for particular values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import type { User } from 'oidc-client-ts';
import { installedGatewaySession } from '@/backend/gatewaySession';
import {
  anyJson,
  anyNumber,
  anyText,
  FUZZ_TIMEOUT_MS,
  recordLike,
  runs,
  wrongValue,
} from '@/testing/answers';
import { tokenResponseOf } from './AuthSession';
import { useOpenIdUserStore } from './OpenIdUserStore';
import { onToken, onUser } from './rootSubscriptions';
import { isAccessTokenExpired } from './token';

/**
 * Taken once, so all generated times lie around the same moment: up to 10,000 seconds on either
 * side gives both expired and current tokens.
 */
const now = Math.floor(Date.now() / 1000);

/**
 * About four in five payloads look like claims, so that most runs get past decoding; the rest are
 * arbitrary JSON.
 */
const claims = fc.oneof(
  {
    weight: 4,
    arbitrary: recordLike({
      sub: anyText,
      iat: fc.oneof(fc.constant(now), fc.integer({ min: now - 10_000, max: now + 10_000 }), anyNumber),
      exp: anyNumber,
      eduPersonAffiliation: fc.oneof(
        fc.constantFrom('student', ['member', 'student'], ['staff'], 'Student'),
        fc.array(fc.oneof(anyText, wrongValue), { maxLength: 3 }),
      ),
    }),
  },
  { weight: 1, arbitrary: anyJson },
);

/**
 * Buffer encodes as UTF-8, so claims may hold any characters. The value must be one JSON can
 * write, since JSON.stringify(undefined) gives no string to encode.
 */
const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An access token as the provider may hand it: a token whose claims are anything, or opaque text. */
const accessToken = fc.oneof(
  { weight: 4, arbitrary: claims.map((payload) => `${part({ alg: 'RS256' })}.${part(payload)}.c2ln`) },
  {
    weight: 1,
    arbitrary: fc.oneof(anyText, fc.constantFrom('a.b.c', '..', 'x.%%%.y', `e30.${part(null)}.s`)),
  },
);

/** The sign-in library's user record, as its token answer made it. */
const signInAnswer = fc.record({
  access_token: accessToken,
  expires_at: fc.option(fc.oneof(fc.integer({ min: now - 10_000, max: now + 10_000 }), anyNumber), {
    nil: undefined,
  }),
  id_token: fc.option(anyText, { nil: undefined }),
  refresh_token: fc.option(anyText, { nil: undefined }),
  token_type: fc.constantFrom('Bearer', 'bearer', ''),
  scope: fc.option(anyText, { nil: undefined }),
  profile: fc.oneof(recordLike({ sub: anyText, name: anyText }), anyJson),
});

beforeEach(() => {
  setActivePinia(createPinia());
});

describe('a sign-in answer, whatever the provider put in it', () => {
  it(
    'gives a token the app can test, a role, and a bearer or none, without failing',
    async () => {
      await fc.assert(
        fc.asyncProperty(signInAnswer, async (answer) => {
          // beforeEach runs once for the whole property, not once per generated answer. Without a
          // new Pinia here, a token or netId from the previous answer would still be in the store.
          setActivePinia(createPinia());
          const token = tokenResponseOf(answer as unknown as User);
          // Must hold even when iat is missing or nonsense, or the token is opaque, because the
          // age of a token is computed from it.
          expect(Number.isFinite(token.issuedAt)).toBe(true);
          // NaN fails this comparison too, so it covers more than negative lifetimes.
          if (token.expiresIn !== undefined) expect(token.expiresIn).toBeGreaterThanOrEqual(0);
          onToken(token);
          // The profile may be any JSON; onUser ignores one without a string sub, and netId must
          // then still be a string.
          onUser(answer.profile as { sub?: unknown } | null);
          const user = useOpenIdUserStore();
          expect(typeof user.hasStudentRole).toBe('boolean');
          expect(typeof user.netId).toBe('string');
          expect(typeof isAccessTokenExpired(user.tokenResponse)).toBe('boolean');
          const bearer = installedGatewaySession().bearerToken();
          expect(bearer === null || bearer === answer.access_token).toBe(true);
        }),
        runs(200),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
