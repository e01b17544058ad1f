/*
 * Runs the simulated server through its public methods, each case on a new instance, so no code,
 * request or waiting list carries over from one to the next. Two tables cover most of the rules:
 * one redeems a code and compares the kind it yields, the other drives one request through a
 * sequence of steps and then reads its status. The remaining tests cover account ids, messages,
 * the waiting list and the two listings of requests.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedAuthServer, type RequestKind } from './simulatedServer';

/**
 * Builds a payload in the server's own format, base64 over JSON. It therefore decodes without
 * error, and a refusal has to come from its `srv` or `id` rather than from parsing.
 */
const foreign = (value: object) => btoa(JSON.stringify(value));

describe('the simulated authenticator server', () => {
  it.each<[string, (server: SimulatedAuthServer) => string, RequestKind | undefined]>([
    ['an enrolment code', (server) => server.issueCode('enrol'), 'enrol'],
    ['a sign-in code', (server) => server.issueCode('login'), 'login'],
    [
      'a code already used',
      (server) => {
        // The code is spent here, so the redemption in the test body is the second one and finds
        // its entry gone.
        const code = server.issueCode('enrol');
        server.redeemCode(code);
        return code;
      },
      undefined,
    ],
    ['a code of another issuer', () => foreign({ srv: 'elsewhere', kind: 'enrol', id: 'qr-1' }), undefined],
    [
      'a code it never issued',
      () => foreign({ srv: 'talvero-demo-authenticator', kind: 'enrol', id: 'qr-1' }),
      undefined,
    ],
    ['one of its messages', (server) => server.messageFor(server.open('login')), undefined],
    ['text that is no code', () => 'not base64 at all', undefined],
  ])('takes %s as %s', (_, code, kind) => {
    // The row's function gets this same instance, because a code is known only to the server that
    // issued it.
    const server = new SimulatedAuthServer();
    expect(server.redeemCode(code(server))).toBe(kind);
  });

  // Apart from `activateAccount`, each step is the name of a server method that takes an id and
  // returns a boolean, which is what lets `server[step](id)` compile.
  type Step = 'confirm' | 'handOver' | 'accept' | 'stop' | 'activateAccount';
  // Each row holds the title, the kind of request, whether it needs confirmation, the steps with
  // the result expected of each, and the final status.
  it.each<[string, RequestKind, boolean, [Step, boolean][], string]>([
    [
      'a sign-in is confirmed once, then accepted once',
      'login',
      true,
      [
        ['accept', false],
        ['confirm', true],
        ['confirm', false],
        ['accept', true],
        ['accept', false],
        ['stop', false],
      ],
      'ACTIVE',
    ],
    [
      'a refused sign-in can no longer be confirmed, accepted or handed over',
      'login',
      true,
      [
        ['stop', true],
        ['stop', false],
        ['confirm', false],
        ['handOver', false],
        ['accept', false],
      ],
      'STOPPED',
    ],
    [
      'a sign-in is handed to the phone once',
      'login',
      true,
      [
        ['handOver', true],
        ['handOver', false],
      ],
      'WAIT_FOR_USER_INTERACTION',
    ],
    [
      'a sign-in without confirmation has none to give',
      'login',
      false,
      [
        ['confirm', false],
        ['accept', true],
      ],
      'ACTIVE',
    ],
    [
      'an enrolment activates one account, once',
      'enrol',
      false,
      [
        ['activateAccount', true],
        ['activateAccount', false],
      ],
      'ACTIVE',
    ],
    ['a sign-in makes no account', 'login', false, [['activateAccount', false]], 'WAIT_FOR_USER_INTERACTION'],
    [
      'a stopped enrolment makes no account',
      'enrol',
      false,
      [
        ['stop', true],
        ['activateAccount', false],
      ],
      'STOPPED',
    ],
  ])('%s', (_, kind, toConfirm, steps, status) => {
    const server = new SimulatedAuthServer();
    const id = server.open(kind, { toConfirm });
    // `activateAccount` returns an account or undefined, so it is turned into a boolean to compare
    // like the other steps.
    const done = (step: Step): boolean =>
      step === 'activateAccount' ? server.activateAccount(id) !== undefined : server[step](id);
    // Steps run in order on one request, so each result depends on those before it. In the first
    // row `accept` gives false while confirmation is pending, then true once `confirm` has cleared
    // it.
    expect(steps.map(([step]) => [step, done(step)])).toEqual(steps);
    expect(server.session(id).status).toBe(status);
  });

  it('gives every account it makes an id of its own', () => {
    const server = new SimulatedAuthServer();
    const enrolled = server.activateAccount(server.open('enrol'));
    const direct = server.registerAccount();
    // Without this check, a failed activation would leave `enrolled?.id` undefined and the
    // inequality below would still pass.
    expect(enrolled?.id).toBeTruthy();
    expect(enrolled?.id).not.toBe(direct.id);
  });

  it('names its own requests only, and hands waiting requests over once, refused ones not at all', () => {
    const server = new SimulatedAuthServer();
    const [first, second, third] = [server.open('login'), server.open('login'), server.open('login')];
    expect(server.requestNamedBy(server.messageFor(first))).toBe(first);
    expect(server.requestNamedBy(server.messageFor('session-unknown'))).toBeUndefined();
    // The id is a real one here, so only the foreign `srv` can cause the refusal.
    expect(server.requestNamedBy(foreign({ srv: 'elsewhere', id: first }))).toBeUndefined();
    for (const id of [first, second, third]) server.keepWaiting(id);
    // `stopWaiting` takes the first request off the list but leaves it open, while `stop` below
    // also ends the third. Only the second is left to retrieve.
    server.stopWaiting(first);
    server.stop(third);
    expect(server.takeWaiting()).toEqual([second]);
    expect(server.takeWaiting()).toEqual([]);
  });

  it('lists the requests not stopped for the phone, and all of them for the remote control', () => {
    const server = new SimulatedAuthServer();
    const [waiting, stopped] = [
      server.open('login', { fromApp: 'https://app.example/back' }),
      server.open('enrol'),
    ];
    // Stopping changes the status but keeps the request, so it leaves `openRequests` and stays in
    // `allRequests`, in the order of opening.
    server.stop(stopped);
    expect(server.openRequests()).toEqual([
      {
        id: waiting,
        status: 'WAIT_FOR_USER_INTERACTION',
        is_mobile: true,
        referrer_url: 'https://app.example/back',
        origin: 'Application du téléphone',
      },
    ]);
    expect(server.allRequests().map((s) => [s['id'], s.status, s.is_mobile])).toEqual([
      [waiting, 'WAIT_FOR_USER_INTERACTION', true],
      [stopped, 'STOPPED', false],
    ]);
  });
});
