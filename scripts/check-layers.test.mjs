/*
 * Checks the layering rules on literal paths, without walking the real sources. brokenRule gets
 * the importing file and the imported one and answers null or the reason for refusal; cycles gets
 * a map from each file to its imports and answers with one arrow-joined string per loop.
 */
import { describe, expect, it } from 'vitest';
import { brokenRule, cycles } from './check-layers.mjs';

describe('the layers of src/', () => {
  it.each([
    ['backend/ApiClient.ts', 'config/AppConfig.ts', null],
    ['backend/ApiClient.ts', 'signin/OpenIdUserStore.ts', 'climbs a layer'],
    ['studies/EtudesPage.vue', 'shell/navigation.ts', 'climbs a layer'],
    ['shell/routes.ts', 'studies/EtudesPage.vue', null],
    ['situation/MaSituationStore.ts', 'studies/EtudesStore.ts', null],
    [
      'situation/MaSituationPage.vue',
      'profile/useHostModal.ts',
      "takes another domain's screen or screen helper",
    ],
    [
      'authenticator/nextauth/web.ts',
      'platform/simulated/phone.ts',
      'reaches a runtime of platform/ past select.ts',
    ],
    ['main.ts', 'platform/simulated/bridge.ts', null],
    ['testing/gateway.ts', 'shell/startup.ts', null],
  ])('%s -> %s: %s', (from, to, why) => {
    expect(brokenRule(from, to)).toBe(why);
  });

  it('finds a loop of imports, however long', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    // d.ts leads into the loop without being on it, so it must not show up. The loop is reported
    // once and closes by repeating its first file.
    expect(cycles(graph)).toEqual(['a.ts -> b.ts -> c.ts -> a.ts']);
    expect(
      cycles(
        new Map([
          ['a.ts', ['b.ts']],
          ['b.ts', []],
        ]),
      ),
    ).toEqual([]);
  });
});
