import type { AnswerEnvelope } from '@velkari/contracts';
import type { PageQuery } from '../../../core/data.provider';

/** The wait before a page asked for by scrolling to a list's end. */
export const PAGE_DELAY_MS = 500;

export const waitBeforePage = () => new Promise<void>((resolve) => setTimeout(resolve, PAGE_DELAY_MS));

export interface FetchedPage<T> {
  /** How many records the page holds; 0 once none are left. */
  result: number;
  data: T[];
}

/** One page of a list, or null when it could not be fetched (logged). */
export async function fetchPage<T>(
  fetch: (query: PageQuery) => Promise<AnswerEnvelope<T[]> | null>,
  query: PageQuery,
  logError: (error: unknown) => void,
): Promise<FetchedPage<T> | null> {
  try {
    const answer = await fetch(query);
    const result = typeof answer?.result === 'number' ? answer.result : 0;
    return { result, data: Array.isArray(answer?.data) ? answer.data : [] };
  } catch (error) {
    logError(error);
    return null;
  }
}
