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
