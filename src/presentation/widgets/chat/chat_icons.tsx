import type { ReactNode } from 'react';

// The chat page's small pictures, drawn as strokes on a 24-unit grid in the current colour.
const PATHS = {
  voice: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </>
  ),
  add: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  closeRound: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6L6 18" />,
  send: <path d="M4 12l16-8-6 16-3-7-7-1z" />,
  camera: (
    <>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </>
  ),
  photo: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="M4 18l5-5 4 4 3-3 4 4" />
    </>
  ),
  doc: (
    <>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </>
  ),
  back: <path d="M15 5l-7 7 7 7" />,
  speaker: (
    <>
      <path d="M4 9h4l5-4v14l-5-4H4z" />
      <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" />
    </>
  ),
  speakerOff: (
    <>
      <path d="M4 9h4l5-4v14l-5-4H4z" />
      <path d="M16 9l5 6M21 9l-5 6" />
    </>
  ),
  copy: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
    </>
  ),
  copyAll: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3M11 12h6M11 16h6" />
    </>
  ),
  like: (
    <path d="M7 10v10H4V10zM7 10l4-7a2 2 0 0 1 3 2l-1 5h6a2 2 0 0 1 2 2l-2 7a2 2 0 0 1-2 1H7" />
  ),
  dislike: (
    <path d="M7 14V4H4v10zM7 14l4 7a2 2 0 0 0 3-2l-1-5h6a2 2 0 0 0 2-2l-2-7a2 2 0 0 0-2-1H7" />
  ),
  play: <path d="M8 5v14l11-7z" />,
  pause: <path d="M8 5v14M16 5v14" />,
  report: (
    <>
      <path d="M12 3l9 16H3z" />
      <path d="M12 10v4M12 17v.5" />
    </>
  ),
  share: (
    <>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.3 10.8l7.4-4.4M8.3 13.2l7.4 4.4" />
    </>
  ),
  quickFill: <path d="M4 20h4L19 9l-4-4L4 16zM13 7l4 4" />,
  quote: <path d="M6 17c3 0 4-2 4-5V7H5v5h3M15 17c3 0 4-2 4-5V7h-5v5h3" />,
  del: <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />,
  clock: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  schedule: (
    <>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M4 10h16M9 3v4M15 3v4" />
    </>
  ),
  weather: (
    <path d="M7 18h10a4 4 0 0 0 0-8 6 6 0 0 0-11.5 1.5A3.3 3.3 0 0 0 7 18zM12 3v2M4.6 5.6 6 7M19.4 5.6 18 7" />
  ),
  bubble: <path d="M4 5h16v11H9l-5 4z" />,
  imageError: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 5l18 14" />
    </>
  ),
  check: <path d="M5 12l5 5 9-10" />,
} satisfies Record<string, ReactNode>;

export type ChatIconName = keyof typeof PATHS;

export function ChatIcon({
  name,
  size = 22,
  color = 'currentColor',
  strokeWidth = 1.8,
}: {
  name: ChatIconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {PATHS[name]}
    </svg>
  );
}

// Icons repeated on every message row are one shared picture each: a row then costs a few
// boxes to lay out instead of an SVG tree.
const ROW_ICON_MARKUP = {
  copy: '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"/>',
  like: '<path d="M7 10v10H4V10zM7 10l4-7a2 2 0 0 1 3 2l-1 5h6a2 2 0 0 1 2 2l-2 7a2 2 0 0 1-2 1H7"/>',
  dislike:
    '<path d="M7 14V4H4v10zM7 14l4 7a2 2 0 0 0 3-2l-1-5h6a2 2 0 0 0 2-2l-2-7a2 2 0 0 0-2-1H7"/>',
  play: '<path d="M8 5v14l11-7z"/>',
  pause: '<path d="M8 5v14M16 5v14"/>',
  report: '<path d="M12 3l9 16H3z"/><path d="M12 10v4M12 17v.5"/>',
  share:
    '<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.3 10.8l7.4-4.4M8.3 13.2l7.4 4.4"/>',
  check: '<path d="M5 12l5 5 9-10"/>',
} as const;

export type RowIconName = keyof typeof ROW_ICON_MARKUP;

const iconSvg = (markup: string, color: string, strokeWidth: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${markup}</svg>`,
  )}`;

// One class per icon, colour, stroke and size, its picture set once in a shared style sheet: a
// row then carries a short class name instead of a picture to parse, and paints a plain image
// instead of a mask layer.
const ROW_ICON_CLASSES = new Map<string, string>();
let rowIconSheet: HTMLStyleElement | null = null;

function setIconPicture(cls: string, url: string): void {
  const sheet = rowIconSheet?.sheet;
  if (!sheet) return;
  // Doubled to outrank the page's reset of button backgrounds.
  const selector = `.${cls}.${cls}`;
  const rule = `${selector}{background-image:url("${url}")}`;
  const at = Array.from(sheet.cssRules).findIndex(
    (r) => r instanceof CSSStyleRule && r.selectorText === selector,
  );
  if (at >= 0) sheet.deleteRule(at);
  sheet.insertRule(rule, sheet.cssRules.length);
}

/**
 * Swaps the vector picture for a bitmap drawn once at the screen's pixel density: a vector
 * picture is drawn anew for every element that shows it, which costs a new row dearly.
 */
async function rasterise(cls: string, svg: string, size: number): Promise<void> {
  if (typeof createImageBitmap !== 'function') return;
  try {
    const px = Math.round(size * Math.max(1, window.devicePixelRatio || 1));
    const img = new Image(px, px);
    img.src = svg;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.drawImage(img, 0, 0, px, px);
    setIconPicture(cls, canvas.toDataURL('image/png'));
  } catch {
    // the vector picture stays
  }
}

/** The class that draws icon `name`, `size` px square, as an element's background picture. */
export function rowIconClass(
  name: RowIconName,
  color: string,
  size: number,
  strokeWidth = 1.8,
): string {
  const key = `${name}:${color}:${strokeWidth}:${size}`;
  let cls = ROW_ICON_CLASSES.get(key);
  if (cls) return cls;
  cls = `row-icon--${ROW_ICON_CLASSES.size}`;
  ROW_ICON_CLASSES.set(key, cls);
  if (!rowIconSheet) {
    rowIconSheet = document.createElement('style');
    document.head.appendChild(rowIconSheet);
  }
  const svg = iconSvg(ROW_ICON_MARKUP[name], color, strokeWidth);
  setIconPicture(cls, svg);
  void rasterise(cls, svg, size);
  return cls;
}

export function RowIcon({
  name,
  size,
  color,
  strokeWidth = 1.8,
}: {
  name: RowIconName;
  size: number;
  color: string;
  strokeWidth?: number;
}): ReactNode {
  return (
    <span
      aria-hidden="true"
      className={`row-icon ${rowIconClass(name, color, size, strokeWidth)}`}
      style={{ width: size, height: size }}
    />
  );
}
