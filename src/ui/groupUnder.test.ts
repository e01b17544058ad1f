/*
 * Checks how records are gathered under labels and how the resulting groups are cut to a number of
 * records. Each row carries a label and a number that tells it apart, so the expected values can
 * be written as labels with lists of numbers. The second suite builds its groups with groupUnder,
 * so a failure there can show up in both.
 */
import { describe, expect, it } from 'vitest';
import { firstOfGroups, groupUnder } from './groupUnder';

interface Row {
  s: string;
  n: number;
}
const row = (s: string, n: number): Row => ({ s, n });

describe('groupUnder', () => {
  it.each<[string, string[], Row[], [string, number[]][]]>([
    [
      'records in list order, even when not contiguous',
      ['Acquis', 'Inscrit'],
      [row('Acquis', 1), row('Inscrit', 2), row('Acquis', 3)],
      [
        ['Acquis', [1, 3]],
        ['Inscrit', [2]],
      ],
    ],
    [
      'the labels, not the records, set the order',
      ['B', 'A'],
      [row('A', 1), row('B', 2)],
      [
        ['B', [2]],
        ['A', [1]],
      ],
    ],
    [
      'a label with no record keeps an empty group',
      ['A', 'B'],
      [row('A', 1)],
      [
        ['A', [1]],
        ['B', []],
      ],
    ],
    ['a record under no label is left out', ['A'], [row('A', 1), row('Z', 2)], [['A', [1]]]],
    ['no labels, no groups', [], [row('A', 1)], []],
  ])('%s', (_case, labels, records, expected) => {
    // Flattening each group to its label and numbers checks group order and record order at once.
    const groups = groupUnder(labels, records, (r) => r.s);
    expect(groups.map((g) => [g.label, g.records.map((r) => r.n)])).toEqual(expected);
  });
});

describe('firstOfGroups', () => {
  // Five records in groups of two, one and two: a count of 3 takes both of A, leaves 1 for B, then
  // stops at 0 before C.
  const groups = groupUnder(
    ['A', 'B', 'C'],
    [row('A', 1), row('A', 2), row('B', 3), row('C', 4), row('C', 5)],
    (r) => r.s,
  );
  const shown = (count: number) =>
    firstOfGroups(groups, count).map((g) => [g.label, g.records.map((r) => r.n)]);

  it.each<[string, number, [string, number[]][]]>([
    [
      'cuts the group where the count ends and leaves out the rest',
      3,
      [
        ['A', [1, 2]],
        ['B', [3]],
      ],
    ],
    ['cuts inside a group', 1, [['A', [1]]]],
    [
      'holds every group once the count reaches the records',
      5,
      [
        ['A', [1, 2]],
        ['B', [3]],
        ['C', [4, 5]],
      ],
    ],
    [
      'holds every group past the count',
      50,
      [
        ['A', [1, 2]],
        ['B', [3]],
        ['C', [4, 5]],
      ],
    ],
    ['holds nothing for nothing', 0, []],
  ])('%s', (_case, count, expected) => {
    expect(shown(count)).toEqual(expected);
  });

  // Identity is compared here because the table above would also pass on equal copies; only a
  // group longer than what is left of the count gets a new object.
  it('hands back the groups it does not cut as they are', () => {
    // B's one record is the last of the count.
    const [a, b] = firstOfGroups(groups, 3);
    expect(a).toBe(groups[0]);
    expect(b).toBe(groups[1]);
  });
});
