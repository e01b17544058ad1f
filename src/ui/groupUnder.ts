// Lists shown under dividers: the labels decide the order and which groups exist, so a label
// with no record still gets its (empty) group and a record under no label is not shown.

export interface Group<T> {
  label: string;
  records: T[];
}

/** One group per label, in the labels' order, each holding its records in list order, in one pass. */
export function groupUnder<T>(
  labels: readonly string[],
  records: readonly T[],
  keyOf: (record: T) => string,
): Group<T>[] {
  const byLabel = new Map<string, T[]>(labels.map((label) => [label, []]));
  for (const record of records) byLabel.get(keyOf(record))?.push(record);
  return labels.map((label) => ({ label, records: byLabel.get(label) ?? [] }));
}

/**
 * The groups holding the first `count` records, in order: the group where the count ends is cut
 * there, and the groups after it are left out. Used to show a long list a part at a time.
 */
export function firstOfGroups<T>(groups: readonly Group<T>[], count: number): Group<T>[] {
  const shown: Group<T>[] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    shown.push(
      group.records.length <= left ? group : { label: group.label, records: group.records.slice(0, left) },
    );
    left -= group.records.length;
  }
  return shown;
}
