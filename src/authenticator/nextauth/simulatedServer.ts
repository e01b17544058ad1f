// The authenticator server's side of the simulator: the QR codes it issues for an enrolment or a
// sign-in, the messages that carry a sign-in request to the phone, and the requests waiting for
// the phone to retrieve them.

const CODE_ISSUER = 'talvero-demo-authenticator';

export type CodeKind = 'enrol' | 'login';

function encode(value: object): string {
  return btoa(JSON.stringify(value));
}

function decode(text: string): { kind?: unknown; id?: unknown; srv?: unknown } | null {
  try {
    const value: unknown = JSON.parse(atob(text));
    return typeof value === 'object' && value !== null ? value : null;
  } catch {
    return null; // not one of the simulated server's codes
  }
}

export class SimulatedAuthServer<Request> {
  private codes = new Map<string, CodeKind>();
  private waiting: Request[] = [];

  /** A QR code's data, as the authenticator server makes it. */
  issueCode(id: string, kind: CodeKind): string {
    this.codes.set(id, kind);
    return encode({ srv: CODE_ISSUER, kind, id });
  }

  /** What a scanned code was issued for; a code is good once, and any other code for nothing. */
  redeemCode(data: string): CodeKind | undefined {
    const code = decode(data);
    const kind = typeof code?.id === 'string' ? this.codes.get(code.id) : undefined;
    if (!code || code.srv !== CODE_ISSUER || !kind) return undefined;
    this.codes.delete(String(code.id));
    return kind;
  }

  /** The payload of a notification or a link that carries the sign-in request `id`. */
  messageFor(id: string): string {
    return encode({ srv: CODE_ISSUER, kind: 'message', id });
  }

  /** The request a message names, or undefined for a message this server did not send. */
  messageId(payload: string): unknown {
    const message = decode(payload);
    return message?.srv === CODE_ISSUER ? message.id : undefined;
  }

  /** A request kept for the phone to retrieve. */
  keepWaiting(request: Request): void {
    this.waiting.push(request);
  }

  stopWaiting(request: Request): void {
    this.waiting = this.waiting.filter((r) => r !== request);
  }

  /** The requests waiting, handed over once. */
  takeWaiting(): Request[] {
    const waiting = this.waiting;
    this.waiting = [];
    return waiting;
  }

  reset(): void {
    this.codes.clear();
    this.waiting = [];
  }
}
