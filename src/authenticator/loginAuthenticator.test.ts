/*
 * Checks that the login screen's account flag follows the SDK until release, through `NextAuth`
 * and the simulator behind it. The tests share that simulator, so its account and listeners are
 * cleared before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useLoginAuthenticator } from './loginAuthenticator';
import { nextAuthWeb } from './nextauth/web';
import { NextAuth } from './NextAuthService';
import { settle } from '@/testing/fakes';

const sim = nextAuthWeb().simulator;

beforeAll(async () => {
  // Once is enough, as `reset` leaves the simulator initialised.
  await NextAuth.init({ config: '{}' });
});
beforeEach(async () => {
  sim.reset();
  await nextAuthWeb().removeAllListeners();
});

describe("the login screen's authenticator", () => {
  it('reads the account once ready, then follows account and session events until released', async () => {
    sim.createAccount('2468');
    const login = useLoginAuthenticator();
    expect(login.hasNextAuthAccount.value).toBe(false);
    await login.ready;
    expect(login.hasNextAuthAccount.value).toBe(true);

    sim.removeAccount();
    await settle();
    expect(login.hasNextAuthAccount.value).toBe(false);
    sim.createAccount('2468');
    nextAuthWeb().emitLater('session', { session: { status: 'ACTIVE' } });
    await settle();
    expect(login.hasNextAuthAccount.value).toBe(true);

    await login.release();
    // A listener still registered would turn the flag false here; after release it keeps its last
    // value.
    sim.removeAccount();
    await settle();
    expect(login.hasNextAuthAccount.value).toBe(true);
  });

  it('leaves no listener behind when released before its registrations finished', async () => {
    // Release overtakes the registrations, so the first reading is skipped too and the flag keeps
    // its initial false.
    const login = useLoginAuthenticator();
    await login.release();
    await login.ready;
    sim.createAccount('2468');
    await settle();
    expect(login.hasNextAuthAccount.value).toBe(false);
  });
});
