/** The list without the given row, the others in their order; the same
 * list when the row is no longer in it (a second tap on a leaving card). */
export function withoutRow<T>(rows: T[], row: T): T[] {
  return rows.includes(row) ? rows.filter((each) => each !== row) : rows;
}
