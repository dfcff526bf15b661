/**
 * One URL path segment made from outside text. "." and ".." cannot be sent safely in any
 * spelling (URLs treat "%2e%2e" as ".." too), so they are refused like an empty id.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new Error('参数错误');
  return encodeURIComponent(text);
}
