import { Clipboard } from '@capacitor/clipboard';
import { facility, isNative } from './runtime';

export interface ClipboardPlatform {
  writeText(text: string): Promise<void>;
}

const capacitorClipboard: ClipboardPlatform = {
  writeText: (text) => Clipboard.write({ string: text }),
};

// The async clipboard needs a secure context and the page's focus; the old copy command is the
// fallback where it is missing or refused.
const browserClipboard: ClipboardPlatform = {
  async writeText(text) {
    try {
      if (!navigator.clipboard) throw new Error('no async clipboard');
      await navigator.clipboard.writeText(text);
    } catch (e) {
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      const copied = document.execCommand('copy');
      area.remove();
      if (!copied) throw e;
    }
  },
};

export function fakeClipboard(): ClipboardPlatform & { written: string[] } {
  const written: string[] = [];
  return { written, writeText: async (t) => void written.push(t) };
}

export const clipboard = facility<ClipboardPlatform>(() =>
  isNative() ? capacitorClipboard : browserClipboard,
);
