import type { ReactNode } from 'react';

// The AI tab's icons are drawn in the page: as pictures each would be an SVG document of its
// own, loaded and laid out on the main thread before the tab's first frame. Their insides are
// markup the browser parses in one go: built as elements, each shape would be a component
// instance of its own and several attribute calls, on the first frame's critical path.

type IconProps = { size: number; className?: string };

function svg(viewBox: string, body: string, attrs: Record<string, string | number> = {}) {
  const inner = { __html: body };
  return function Icon({ size, className }: IconProps): ReactNode {
    return (
      <svg
        className={className}
        width={size}
        height={size}
        viewBox={viewBox}
        aria-hidden
        focusable="false"
        {...attrs}
        dangerouslySetInnerHTML={inner}
      />
    );
  };
}

// a gradient id per icon: ids are shared by the whole document
const diagonal = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>` +
  `</linearGradient></defs>`;

const white = (strokes: string) =>
  `<g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${strokes}</g>`;

/** A round gradient badge with white strokes (the side panel's buttons). */
function badge(id: string, from: string, to: string, strokes: string) {
  return svg(
    '0 0 40 40',
    diagonal(id, from, to) + `<circle cx="20" cy="20" r="19" fill="url(#${id})"/>` + white(strokes),
  );
}

export const TaskIcon = svg(
  '0 0 36 36',
  diagonal('home-icon-task', '#ffd34f', '#ff8a3d') +
    '<rect x="2" y="2" width="32" height="32" rx="10" fill="url(#home-icon-task)"/>' +
    white(
      '<rect x="11" y="9" width="14" height="18" rx="2"/><path d="M14.5 15l2 2 4-4M14.5 22h7"/>',
    ),
);

export const ChatIcon = badge(
  'home-icon-chat',
  '#8f7bff',
  '#5ec8ff',
  '<path d="M11 13h18v11H18l-4 4v-4h-3z"/><path d="M15.5 18.5h9"/>',
);

export const FunChatIcon = badge(
  'home-icon-fun-chat',
  '#ff9a6b',
  '#ff6fa8',
  '<path d="M10 14h13v9h-7l-3 3v-3h-3z"/><path d="M26 17h4v8h-2v3l-3-3h-4"/>',
);

export const OutfitIcon = badge(
  'home-icon-outfit',
  '#ffb347',
  '#ff7e5f',
  '<path d="M15 11l-5 4 2.5 3.5 2-1.2V29h11V17.3l2 1.2L30 15l-5-4c-.8 1.8-2.6 3-5 3s-4.2-1.2-5-3z"/>',
);

export const CircleIcon = badge(
  'home-icon-circle',
  '#44d7b6',
  '#3ba4ff',
  '<circle cx="16" cy="17" r="4"/><circle cx="25" cy="18.5" r="3"/>' +
    '<path d="M9.5 28c.8-3.6 3.4-5.5 6.5-5.5s5.7 1.9 6.5 5.5M22.5 23.5c3.2-.6 6.4.8 7.5 4.5"/>',
);

export const MinorModeIcon = badge(
  'home-icon-minor',
  '#6fd36f',
  '#2fb7a0',
  '<path d="M20 10l8 3v6c0 5-3.5 8.5-8 10-4.5-1.5-8-5-8-10v-6z"/><path d="M16.5 19.5l2.5 2.5 4.5-4.5"/>',
);

/** A white icon on a dark round backdrop (the top bar's buttons). */
const barIcon = (strokes: string) =>
  svg('0 0 28 28', '<circle cx="14" cy="14" r="13" fill="rgba(0,0,0,0.25)"/>' + white(strokes));

export const NoticeIcon = barIcon(
  '<path d="M9 17.5h10l-1.2-1.6V12a3.8 3.8 0 0 0-7.6 0v3.9z"/><path d="M12.5 19.5a1.6 1.6 0 0 0 3 0"/>',
);

const eye = '<path d="M6.5 14s2.8-5 7.5-5 7.5 5 7.5 5-2.8 5-7.5 5-7.5-5-7.5-5z"/>';

export const CharacterShownIcon = barIcon(eye + '<circle cx="14" cy="14" r="2.2"/>');

export const CharacterHiddenIcon = barIcon(eye + '<path d="M8 20L20 8"/>');

const speaker = '<path d="M7.5 11.5h3l4-3v11l-4-3h-3z" fill="#fff"/>';

export const VolumeOffIcon = barIcon(speaker + '<path d="M17.5 11.5l5 5M22.5 11.5l-5 5"/>');

export const VolumeUpIcon = barIcon(
  speaker + '<path d="M17.5 11a4 4 0 0 1 0 6M19.8 8.8a7 7 0 0 1 0 10.4"/>',
);

export const ReviewIcon = svg(
  '0 0 16 16',
  '<rect x="2.5" y="2" width="11" height="12" rx="2"/><path d="M5.5 5.5h5M5.5 8h5M5.5 10.5h3"/>',
  { fill: 'none', stroke: '#6b5bd6', strokeWidth: 1.5, strokeLinecap: 'round' },
);

export const VoiceIcon = svg(
  '0 0 22 22',
  '<rect x="8" y="3" width="6" height="10" rx="3"/><path d="M5 10.5a6 6 0 0 0 12 0M11 16.5V19"/>',
  { fill: 'none', stroke: '#333', strokeWidth: 1.7, strokeLinecap: 'round' },
);
