import type { NextAuthSession } from './definitions';

// The authenticator server's side of the simulator: the QR codes it issues for an enrolment or a
// sign-in, the requests (sessions) it opens and the rules by which they are confirmed, accepted,
// stopped and handed to the phone, the accounts that enrolment activates, the messages that carry
// a sign-in request to the phone, and the requests waiting for the phone to retrieve them.

const CODE_ISSUER = 'talvero-demo-authenticator';
const ACCOUNT_NAME = 'Compte Halvane (démo)';

/** What a request is for: enrolling this phone, or a sign-in that it approves. */
export type RequestKind = 'enrol' | 'login';

type RequestStatus = 'WAIT_FOR_USER_INTERACTION' | 'ACTIVE' | 'STOPPED';

interface Request {
  id: string;
  kind: RequestKind;
  status: RequestStatus;
  is_mobile: boolean;
  referrer_url: string;
  origin: string;
  /** A sign-in asked elsewhere waits for the person's yes before its second factor. */
  awaitingConfirmation: boolean;
  /** Handed to the phone for confirmation already: a second delivery is not asked again. */
  handedOver: boolean;
}

/** An account as the server knows it; its PIN and biometrics stay on the phone. */
export interface AccountIdentity {
  id: string;
  name: string;
}

interface OpenRequestOptions {
  /** The address of the app that asked for the sign-in on this phone; empty for the portal. */
  fromApp?: string;
  /** The person confirms the sign-in before its second factor. */
  toConfirm?: boolean;
}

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

export class SimulatedAuthServer {
  private codes = new Map<string, RequestKind>();
  private requests: Request[] = [];
  private waiting: string[] = [];
  private counter = 0;

  // ——— codes ———

  /** A QR code's data, as the authenticator server makes it. */
  issueCode(kind: RequestKind): string {
    const id = this.newId('qr');
    this.codes.set(id, kind);
    return encode({ srv: CODE_ISSUER, kind, id });
  }

  /** What a scanned code was issued for; a code is good once, and any other code for nothing. */
  redeemCode(data: string): RequestKind | undefined {
    const code = decode(data);
    const kind = typeof code?.id === 'string' ? this.codes.get(code.id) : undefined;
    if (!code || code.srv !== CODE_ISSUER || !kind) return undefined;
    this.codes.delete(String(code.id));
    return kind;
  }

  // ——— requests ———

  /** Opens a request waiting for the person; its id is how the phone names it. */
  open(kind: RequestKind, { fromApp = '', toConfirm = false }: OpenRequestOptions = {}): string {
    const request: Request = {
      id: this.newId('session'),
      kind,
      status: 'WAIT_FOR_USER_INTERACTION',
      is_mobile: fromApp !== '',
      referrer_url: fromApp,
      origin: fromApp ? 'Application du téléphone' : 'Portail Halvane',
      awaitingConfirmation: toConfirm,
      handedOver: false,
    };
    this.requests.push(request);
    return request.id;
  }

  /** The requests the phone lists: those not stopped. */
  openRequests(): NextAuthSession[] {
    return this.requests.filter((r) => r.status !== 'STOPPED').map(toSession);
  }

  /** Every request, stopped ones included, as the demo's remote control shows them. */
  allRequests(): NextAuthSession[] {
    return this.requests.map(toSession);
  }

  /** The request as the SDK hands it to the app. */
  session(id: string): NextAuthSession {
    return toSession(this.request(id));
  }

  /** Whether the request still waits for the person's yes or no. */
  awaitsConfirmation(id: string): boolean {
    const request = this.find(id);
    return request?.status === 'WAIT_FOR_USER_INTERACTION' && request.awaitingConfirmation;
  }

  /** True the first time a waiting request is handed to the phone to confirm, false after. */
  handOver(id: string): boolean {
    const request = this.find(id);
    if (request?.status !== 'WAIT_FOR_USER_INTERACTION' || request.handedOver) return false;
    request.handedOver = true;
    return true;
  }

  /** The person said yes: the request goes on to its second factor. False once answered. */
  confirm(id: string): boolean {
    if (!this.awaitsConfirmation(id)) return false;
    this.request(id).awaitingConfirmation = false;
    return true;
  }

  /** Refused, cancelled or replaced: only a waiting request stops, and it is no longer retrieved. */
  stop(id: string): boolean {
    const request = this.find(id);
    if (request?.status !== 'WAIT_FOR_USER_INTERACTION') return false;
    request.status = 'STOPPED';
    request.awaitingConfirmation = false;
    this.stopWaiting(id);
    return true;
  }

  /** The second factor passed: a waiting request that is not waiting for its confirmation. */
  accept(id: string): boolean {
    const request = this.find(id);
    if (request?.status !== 'WAIT_FOR_USER_INTERACTION' || request.awaitingConfirmation) return false;
    request.status = 'ACTIVE';
    return true;
  }

  // ——— enrolment ———

  /** The first PIN is set: an open enrolment is accepted and its account made, once. */
  activateAccount(enrolmentId: string): AccountIdentity | undefined {
    if (this.find(enrolmentId)?.kind !== 'enrol' || !this.accept(enrolmentId)) return undefined;
    return this.registerAccount();
  }

  /** An account made without enrolment, as the demo sets one up directly. */
  registerAccount(): AccountIdentity {
    return { id: this.newId('account'), name: ACCOUNT_NAME };
  }

  // ——— messages ———

  /** The payload of a notification or a link that carries the sign-in request `id`. */
  messageFor(id: string): string {
    return encode({ srv: CODE_ISSUER, kind: 'message', id });
  }

  /** The request a message names, or undefined for a message this server did not send. */
  requestNamedBy(payload: string): string | undefined {
    const message = decode(payload);
    if (message?.srv !== CODE_ISSUER) return undefined;
    return this.requests.find((r) => r.id === message.id)?.id;
  }

  /** A request kept for the phone to retrieve. */
  keepWaiting(id: string): void {
    this.waiting.push(id);
  }

  stopWaiting(id: string): void {
    this.waiting = this.waiting.filter((w) => w !== id);
  }

  /** The requests waiting, handed over once. */
  takeWaiting(): string[] {
    const waiting = this.waiting;
    this.waiting = [];
    return waiting;
  }

  reset(): void {
    this.codes.clear();
    this.requests = [];
    this.waiting = [];
  }

  private find(id: string): Request | undefined {
    return this.requests.find((r) => r.id === id);
  }

  private request(id: string): Request {
    const request = this.find(id);
    if (!request) throw new Error(`Unknown request ${id}`);
    return request;
  }

  private newId(kind: string): string {
    this.counter += 1;
    return `${kind}-${Date.now().toString(36)}-${this.counter}`;
  }
}

function toSession(request: Request): NextAuthSession {
  return {
    id: request.id,
    status: request.status,
    is_mobile: request.is_mobile,
    referrer_url: request.referrer_url,
    origin: request.origin,
  };
}
