import { ApiError, Codes } from './envelope.js';

/** The last page number a list request may ask for. */
export const PAGE_MAX = 1_000_000;
/** The most rows one page of any list holds. */
export const PAGE_SIZE_MAX = 200;
const BAD_PAGE = '请求参数错误';

/** Body schema of the paging fields: a JSON integer or its decimal text; the value is checked by `pageWindow`. */
export const pagingProps = {
  page: { type: ['string', 'integer'] },
  size: { type: ['string', 'integer'] },
};

/** A whole number written in decimal digits (text or JSON integer); NaN for anything else. */
function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : Number.NaN;
  return typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : Number.NaN;
}

/**
 * "page" (from 1) and "size" of a list request as a row window. Absent (or empty) fields take the
 * first page and `defaultSize`; anything else that is not a whole number in range is refused.
 */
export function pageWindow(
  body: { page?: unknown; size?: unknown },
  defaultSize: number,
): { limit: number; offset: number } {
  const page = body.page == null || body.page === '' ? 1 : wholeNumber(body.page);
  const size = body.size == null || body.size === '' ? defaultSize : wholeNumber(body.size);
  // NaN fails every comparison, so the checks are written to pass only in range.
  if (!(page >= 1 && page <= PAGE_MAX && size >= 1 && size <= PAGE_SIZE_MAX))
    throw new ApiError(Codes.badRequest, BAD_PAGE);
  return { limit: size, offset: (page - 1) * size };
}
