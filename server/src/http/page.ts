import { Type } from 'typebox';
import { Numeric, RangeCheck } from './input.js';

export const MAX_PAGE = 50;
/** Far beyond any feed a person scrolls, and keeps a page's cost bounded. */
export const MAX_OFFSET = 10_000;

/** `offset` and `limit` of a list, as numbers or digits. */
export const PageQuery = Type.Object({ offset: Type.Optional(Numeric), limit: Type.Optional(Numeric) });

export function pageOf(query: { offset?: number | string; limit?: number | string }): { offset: number; limit: number } {
  const check = new RangeCheck();
  const offset = query.offset === undefined ? 0 : check.number('offset', query.offset, 0, MAX_OFFSET, true);
  const limit = query.limit === undefined ? 10 : check.number('limit', query.limit, 1, MAX_PAGE, true);
  check.done();
  return { offset, limit };
}
