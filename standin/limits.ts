// Field limits and formats the back end enforces on writes.
import { HOST, PORTS } from './ports.ts';

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Display width: half for a printable ASCII character, one for anything else. */
export function textWidth(s: string): number {
  let w = 0;
  for (const { segment } of segmenter.segment(s)) {
    const c = segment.charCodeAt(0);
    w += c >= 32 && c <= 126 ? 0.5 : 1;
  }
  return w;
}

export const NICKNAME_MAX_WIDTH = 10;
export const BIO_MAX_WIDTH = 50;

/** A picture address on this service's own CDN, over http(s) only. */
export function isOwnCdnUrl(v: string): boolean {
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return false;
  }
  const own = new URL(`http://${HOST}:${PORTS.cdn}`);
  return (u.protocol === 'http:' || u.protocol === 'https:') && u.host === own.host;
}

/** Picture and document types the app uploads; nothing a browser would run. */
export const UPLOAD_EXTENSIONS = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'heif',
  'bmp',
  'pdf',
  'txt',
  'md',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'csv',
]);
