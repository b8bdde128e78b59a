/** Whether an `If-None-Match` header names `etag`, so the cached copy may
 * be kept (a 304). The comparison is the weak one that this header asks
 * for: `W/"x"` matches `"x"`, and `*` matches any. */
export function stillFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
