/**
 * The largest id a row can have: ids are `integer` columns, 32 bits on PostgreSQL. A larger
 * number names no row, and PostgreSQL refuses to compare a column with it at all.
 */
export const ID_MAX = 2_147_483_647;

/** Whether a number could be the id of a row. */
export const isRowId = (id: number) => Number.isSafeInteger(id) && id >= 1 && id <= ID_MAX;

/** A row's id from a request path: a decimal number a row can have, or null for anything else. */
export function idOf(text: string): number | null {
  if (!/^\d{1,10}$/.test(text)) return null;
  const id = Number(text);
  return isRowId(id) ? id : null;
}
