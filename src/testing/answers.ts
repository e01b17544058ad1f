// Test support: generated gateway answers for property tests, well-formed and not, and the checks
// every store operation must pass whatever it was answered. Generated texts never hold a word
// that betrays a broken value on screen, so finding one there is always the app's own doing.
import fc from 'fast-check';
import { expect, onTestFinished, vi } from 'vitest';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import type { FakeReply } from './gateway';

/** Carried by every generated object and list, so that one written out on a screen is seen. */
export const MARK = '⟦lot⟧';

/**
 * What a screen shows when a value went wrong on the way: never acceptable. An object or a list
 * written out as text shows its mark, or its brackets when empty.
 */
export const BROKEN_WORDS = /undefined|null|NaN|Invalid Date|Infinity|\[object|function ?\(|⟦|\[\]|\{\}/;

const BROKEN_LIST = [
  'undefined',
  'null',
  'NaN',
  'Invalid Date',
  'Infinity',
  '[object',
  'function(',
  'function (',
  '⟦',
  '[]',
  '{}',
];

/**
 * A text that ends with the start of such a word would make one with the next text shown beside it
 * ("{" then "}"), which is no fault of the screen's: generated texts never do.
 */
const endsWithBrokenStart = (text: string): boolean =>
  BROKEN_LIST.some((word) => {
    for (let length = 1; length < word.length; length += 1) {
      if (text.endsWith(word.slice(0, length))) return true;
    }
    return false;
  });

const clean = (text: string): boolean => !BROKEN_WORDS.test(text) && !endsWithBrokenStart(text);

/** Markup a gateway text may carry, hostile or not. */
const MARKUP = [
  '<b>gras</b>',
  '<p>Paragraphe</p><ul><li>un</li></ul>',
  '<script>window.__pwned = 1</script>',
  '<img src=x onerror="window.__pwned = 1">',
  '<a href="javascript:window.__pwned=1">lien</a>',
  '<svg onload="window.__pwned = 1"></svg>',
  '</div></ion-content>',
  '<!--',
  '{{ 7 * 7 }}',
  '${7 * 7}',
  '&lt;b&gt;&amp;',
  '<style>*{display:none}</style>',
];

/** Any short text, markup included. */
export const anyText: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
    { weight: 2, arbitrary: fc.constantFrom(...MARKUP) },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.constantFrom(...MARKUP), fc.string({ maxLength: 8 })).map(([m, s]) => m + s),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', ' ', '\n', '0', '-1', '1e400', 'true', '2024-13-45', '  3  '),
    },
  )
  .filter(clean);

/** A text far longer than any screen expects. */
export const longText: fc.Arbitrary<string> = fc
  .tuple(fc.string({ minLength: 1, maxLength: 8 }), fc.integer({ min: 2_000, max: 20_000 }))
  .map(([unit, times]) => unit.repeat(Math.ceil(times / unit.length)))
  .filter(clean);

/** Numbers JSON can carry, the awkward ones first. */
export const anyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    -1,
    1.5,
    1e308,
    -1e308,
    8.64e15 + 1,
    -8.64e15 - 1,
    Number.MAX_SAFE_INTEGER + 2,
    5e-324,
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Objects nested `depth` deep, arrays and records in turn. */
export function nested(depth: number, leaf: unknown = MARK): unknown {
  let value: unknown = leaf;
  for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { deeper: value };
  return value;
}

export const deepValue: fc.Arbitrary<unknown> = fc
  .integer({ min: 50, max: 1_500 })
  .map((depth) => nested(depth));

/** Keys a record may carry beside its fields: ones that trip up plain objects. */
const TRICKY_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'then',
  'length',
  '',
];

function jsonOf(keys: readonly string[]): fc.Arbitrary<unknown> {
  const key = fc.oneof(fc.constantFrom(...keys, ...TRICKY_KEYS), fc.string({ maxLength: 6 }).filter(clean));
  return fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 4 },
      fc.constant(null),
      fc.boolean(),
      anyNumber,
      anyText,
      fc.array(tie('value'), { maxLength: 4 }).map((list) => [...list, MARK]),
      fc.dictionary(key, tie('value'), { maxKeys: 4 }).map((record) => ({ ...record, [MARK]: MARK })),
    ),
  })).value;
}

/** Any JSON value at all. */
export const anyJson: fc.Arbitrary<unknown> = jsonOf(['success', 'message', 'collection']);

/** A value of any type but, most likely, the wrong one for the field it lands in. */
export const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  anyNumber,
  anyText,
  longText,
  fc.constant([]),
  fc.constant({}),
  // An object whose own fields hide the ones that would turn it to text.
  fc.constantFrom({ toString: MARK }, { toString: MARK, valueOf: MARK }),
  fc.array(anyText, { maxLength: 3 }).map((list) => [MARK, ...list]),
  fc
    .dictionary(fc.constantFrom(...TRICKY_KEYS, 'a'), anyText, { maxKeys: 3 })
    .map((record) => ({ ...record, mark: MARK })),
  deepValue,
);

export type Shape = Record<string, fc.Arbitrary<unknown>>;

const ABSENT = Symbol('absent');

/**
 * A record of the given shape in which each field is well-formed, of a wrong type, or missing
 * (each of the last two `damage` times in ten), with now and then a stray field beside them.
 */
export function recordLike(shape: Shape, damage = 2): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.fromEntries(
    Object.entries(shape).map(([name, good]) => [
      name,
      fc.oneof(
        { weight: 10, arbitrary: good },
        { weight: damage, arbitrary: wrongValue },
        { weight: damage, arbitrary: fc.constant(ABSENT) },
      ),
    ]),
  );
  return fc
    .tuple(
      fc.record(fields),
      fc.option(fc.dictionary(fc.constantFrom(...TRICKY_KEYS), wrongValue, { maxKeys: 2 }), { freq: 4 }),
    )
    .map(([drawn, stray]) => {
      const record = Object.fromEntries(Object.entries(drawn).filter(([, value]) => value !== ABSENT));
      return stray === null ? record : Object.assign(JSON.parse(JSON.stringify(stray)), record);
    });
}

/** A record of the given shape with every field well-formed. */
export function wellFormed(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(shape);
}

/** Text bodies that are not JSON, or not whole. */
const RAW_BODIES = [
  '',
  ' ',
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  '{"success":true,"collection":[',
  '{"success":true',
  'null',
  '[]',
  '"success"',
  'undefined',
  '\u0000',
];

/**
 * Answers to a list endpoint: the envelope well-formed or not, its list holding records of the
 * shape (often damaged), any value, huge lists, deep nesting, text that is no JSON, and failing
 * statuses and lost connections now and then.
 */
export function listReplies(shape: Shape, { hugeLength = 5_000 } = {}): fc.Arbitrary<FakeReply> {
  const keys = Object.keys(shape);
  // Lists damaged lightly, heavily, or in one record only: a store that refuses a whole list for
  // one bad record still gets to read some.
  const items = (damage: number) =>
    fc.oneof({ weight: 8, arbitrary: recordLike(shape, damage) }, { weight: 1, arbitrary: jsonOf(keys) });
  const collection = fc.oneof(
    fc.array(items(1), { maxLength: 8 }),
    fc.array(items(4), { maxLength: 8 }),
    fc
      .tuple(fc.array(wellFormed(shape), { maxLength: 6 }), recordLike(shape, 1), fc.nat(6))
      .map(([records, odd, at]) => [...records.slice(0, at), odd, ...records.slice(at)]),
  );
  const message = fc.option(anyText, { nil: undefined });
  const huge = fc
    .tuple(
      wellFormed(shape),
      recordLike(shape),
      fc.integer({ min: Math.min(1_000, hugeLength), max: hugeLength }),
    )
    .map(([good, bad, length]) => Array.from({ length }, (_, i) => ({ ...(i % 97 === 0 ? bad : good) })));
  const body = fc.oneof(
    { weight: 6, arbitrary: fc.record({ success: fc.constant(true), message, collection }) },
    { weight: 1, arbitrary: fc.record({ success: fc.constant(true), collection: huge }) },
    { weight: 1, arbitrary: collection },
    {
      weight: 1,
      arbitrary: fc.record(
        { success: fc.oneof(fc.constant(false), wrongValue), message, collection },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: fc.record({ success: fc.constant(true), collection: wrongValue }) },
    {
      weight: 1,
      arbitrary: fc.record({ success: fc.constant(true), collection: deepValue.map((v) => [v]) }),
    },
    { weight: 1, arbitrary: jsonOf(['success', 'message', 'collection', ...keys]) },
  );
  return replies(body);
}

/**
 * Answers to a record endpoint: the record's fields beside the envelope's, well-formed or not, and
 * the same damaged answers as for a list.
 */
export function recordReplies(shape: Shape): fc.Arbitrary<FakeReply> {
  const keys = Object.keys(shape);
  const message = fc.option(anyText, { nil: undefined });
  const body = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.tuple(recordLike(shape), message).map(([record, text]) => ({
        ...record,
        success: true,
        ...(text === undefined ? {} : { message: text }),
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(recordLike(shape), fc.oneof(fc.constant(false), wrongValue), message)
        .map(([record, success, text]) => ({ ...record, success, message: text })),
    },
    { weight: 1, arbitrary: recordLike(shape) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(recordLike(shape), deepValue)
        .map(([record, deep]) => ({ ...record, success: true, deep })),
    },
    { weight: 1, arbitrary: jsonOf(['success', 'message', ...keys]) },
  );
  return replies(body);
}

const FAILING_STATUSES = [204, 301, 302, 400, 401, 403, 404, 423, 429, 500, 502, 503, 504];

function replies(body: fc.Arbitrary<unknown>): fc.Arbitrary<FakeReply> {
  return fc.oneof(
    { weight: 12, arbitrary: body.map((data) => ({ data })) },
    { weight: 1, arbitrary: fc.constantFrom(...RAW_BODIES).map((data) => ({ data })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(...FAILING_STATUSES), body)
        .map(([status, data]) => ({ status, data })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('ERR_NETWORK', 'ECONNABORTED', 'ETIMEDOUT')
        .map((unreachable) => ({ unreachable })),
    },
  );
}

/** Answers whose body is anything at all (for an endpoint whose body is not read). */
export const anyReplies: fc.Arbitrary<FakeReply> = replies(
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({ success: fc.constant(true), message: fc.option(anyText, { nil: undefined }) }),
    },
    { weight: 2, arbitrary: anyJson },
  ),
);

// ---- the checks ----

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap(texts);
}

/** Every text of the message catalogue. */
export const CATALOGUE_TEXTS: ReadonlySet<string> = new Set(texts(MessageCatalogue));

/** The server's own message, which a failing answer may show (the gateway client's rule). */
function serverMessage(reply: FakeReply): string | undefined {
  if (!('data' in reply)) return undefined;
  const data = reply.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' && !message.includes('error') ? message : undefined;
}

/**
 * The failure of an operation answered with `reply` is one the user may be shown: an error whose
 * message is a text of the catalogue, one of `extra`, or the server's own message.
 */
export function expectUserFacingFailure(
  error: unknown,
  reply: FakeReply | readonly FakeReply[],
  extra: readonly string[] = [],
): void {
  expect(error).toBeInstanceOf(Error);
  const message = (error as Error).message;
  const allowed = new Set([...CATALOGUE_TEXTS, ...extra]);
  for (const one of Array.isArray(reply) ? reply : [reply]) {
    const fromServer = serverMessage(one);
    if (fromServer !== undefined) allowed.add(fromServer);
  }
  expect(
    allowed.has(message),
    `a failure no user should read: ${JSON.stringify(message).slice(0, 200)}`,
  ).toBe(true);
}

/** Texts as a screen shows them: none betrays a broken value. */
export function expectShownClean(shown: readonly string[]): void {
  for (const text of shown) {
    expect(BROKEN_WORDS.test(text), `shown: ${JSON.stringify(text).slice(0, 200)}`).toBe(false);
  }
}

/**
 * The failures screens met while drawing, from now to the end of the test: the toolkit only warns
 * of them, and the screen is left half drawn. Cleared by each check.
 */
export function watchRenderFailures(): () => void {
  const failures: string[] = [];
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.includes('Unhandled error')) failures.push(text);
  });
  onTestFinished(() => warn.mockRestore());
  return () => {
    const seen = failures.splice(0);
    expect(seen, 'a screen failed while drawing').toEqual([]);
  };
}

/** A copy of a store's state to compare with later, without the fields `skip` names. */
export function snapshot(state: object, skip: readonly string[] = ['latestRequest']): unknown {
  return JSON.parse(
    JSON.stringify(Object.fromEntries(Object.entries(state).filter(([key]) => !skip.includes(key)))),
  );
}

/** How an operation answered with a generated reply ended. */
export type Outcome = { ok: true } | { ok: false; error: unknown };

export async function outcomeOf(operation: () => Promise<unknown>): Promise<Outcome> {
  try {
    await operation();
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Runs per property: modest, so that the whole fuzz set stays well under a minute. */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 0) || undefined;

/** The runs of one property: `runs`, or the number asked for in `FUZZ_RUNS` to search harder. */
export function runs(numRuns: number): { numRuns: number } {
  return { numRuns: FUZZ_RUNS ?? numRuns };
}

/**
 * The time limit of a property test: room for a busy machine (the summary mounted with every answer
 * took 31 s with every core taken), or for a harder search.
 */
export const FUZZ_TIMEOUT_MS = FUZZ_RUNS === undefined ? 120_000 : 900_000;
