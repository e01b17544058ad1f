import { describe, expect, it } from 'vitest';
import { SimulatedAuthServer } from './simulatedServer';

describe('the simulated authenticator server', () => {
  it('takes back each code it issued once, and no other', () => {
    const server = new SimulatedAuthServer<string>();
    const enrol = server.issueCode('qr-1', 'enrol');
    const login = server.issueCode('qr-2', 'login');
    expect([server.redeemCode(login), server.redeemCode(enrol)]).toEqual(['login', 'enrol']);
    expect(server.redeemCode(enrol)).toBeUndefined();
    expect(
      server.redeemCode(btoa(JSON.stringify({ srv: 'elsewhere', kind: 'login', id: 'qr-3' }))),
    ).toBeUndefined();
    expect(server.redeemCode('not base64 at all')).toBeUndefined();
  });

  it('names the request of its own messages only, and hands waiting requests over once', () => {
    const server = new SimulatedAuthServer<string>();
    expect(server.messageId(server.messageFor('s1'))).toBe('s1');
    expect(server.messageId(btoa(JSON.stringify({ srv: 'elsewhere', id: 's1' })))).toBeUndefined();
    server.keepWaiting('s1');
    server.keepWaiting('s2');
    server.stopWaiting('s1');
    expect(server.takeWaiting()).toEqual(['s2']);
    expect(server.takeWaiting()).toEqual([]);
  });
});
