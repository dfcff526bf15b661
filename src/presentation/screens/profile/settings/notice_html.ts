import DOMPurify from 'dompurify';

// Text formatting only: no scripts, frames, forms, media or styles from the server.
const ALLOWED_TAGS = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'blockquote',
  'a',
  'hr',
  'small',
  'sub',
  'sup',
];
const ALLOWED_ATTR = ['href'];

/** Server HTML made safe to show: links kept only when they are https. */
export function sanitizeNoticeHtml(html: string): string {
  const purify = DOMPurify();
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!isHttpsUrl(href)) node.removeAttribute('href');
    }
  });
  // Handler attributes are renamed inside tags before parsing, so the browser never even
  // compiles them while the sanitizer reads the markup; the sanitizer then drops the renamed ones.
  const defused = html.replace(/<[^>]*>/g, (tag) =>
    tag.replace(/(\s|\/)on([a-z]+\s*=)/gi, '$1data-defused-on$2'),
  );
  return purify.sanitize(defused, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}

export function isHttpsUrl(href: string): boolean {
  try {
    return new URL(href).protocol === 'https:';
  } catch {
    return false;
  }
}
