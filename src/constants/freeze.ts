/** A read-only table: the list and each of its rows are frozen, so no reader can change them. */
export function frozenRows<T extends object>(rows: T[]): readonly Readonly<T>[] {
  return Object.freeze(rows.map((row) => Object.freeze(row)))
}
