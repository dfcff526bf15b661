/*
 * Gets pictures from the gallery or the camera as File objects, whichever backend runs. On a
 * native build the plugin answers with web paths, which are fetched and wrapped as files; in a
 * browser a file input supplies the files directly. Cancelling a native pick is turned from a
 * rejection into an empty list or null, while other plugin errors reach the caller.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { chooseWithFileInput } from './file_input';
import { facility, isNative } from './runtime';

export interface PickImageOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  imageQuality?: number;
}

export interface ImagePickerPlatform {
  /** Several pictures from the gallery, in the order chosen; empty when cancelled. */
  pickMultiImage(opts: PickImageOptions): Promise<File[]>;
  /** One picture taken with the camera; null when cancelled. */
  takePhoto(opts: PickImageOptions): Promise<File | null>;
}

/**
 * Cancellation is recognised only by the message text, in any letter case, so "User cancelled
 * photos app" matches.
 */
function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

async function fileFromWebPath(webPath: string, format: string, index: number): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  // Takes the last path segment without its query: "a/b.png?t=1" gives "b.png". A segment without
  // a dot gets a made-up name, where the index keeps pictures handled in the same millisecond
  // apart.
  const last = webPath.split('/').pop()?.split('?')[0] ?? '';
  const name = last.includes('.') ? last : `IMG_${Date.now()}_${index}.${format || 'jpg'}`;
  return new File([blob], name, { type: blob.type || `image/${format || 'jpeg'}` });
}

const capacitorImagePicker: ImagePickerPlatform = {
  async pickMultiImage(opts) {
    try {
      const res = await Camera.pickImages({
        quality: opts.imageQuality,
        width: opts.maxWidth,
        height: opts.maxHeight,
      });
      // Promise.all keeps the plugin's order whichever file loads first, and one failed read
      // rejects the whole pick.
      return Promise.all(res.photos.map((p, i) => fileFromWebPath(p.webPath, p.format, i)));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  },
  async takePhoto(opts) {
    try {
      const p = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: opts.imageQuality,
        width: opts.maxWidth,
        height: opts.maxHeight,
      });
      return p.webPath ? fileFromWebPath(p.webPath, p.format, 0) : null;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  },
};

// A browser hands over the chosen files as they are; it cannot re-encode at a quality.
const browserImagePicker: ImagePickerPlatform = {
  pickMultiImage: () => chooseWithFileInput({ accept: 'image/*', multiple: true }),
  async takePhoto() {
    const [f] = await chooseWithFileInput({
      accept: 'image/*',
      multiple: false,
      capture: 'environment',
    });
    // An empty selection leaves f undefined, which becomes null.
    return f ?? null;
  },
};

/** Scripted picker for tests: each call takes the next scripted answer (an Error is thrown). */
export function fakeImagePicker(
  answers: (File[] | File | null | Error)[] = [],
): ImagePickerPlatform & { calls: { kind: 'gallery' | 'camera'; opts: PickImageOptions }[] } {
  const calls: { kind: 'gallery' | 'camera'; opts: PickImageOptions }[] = [];
  // Consumes the caller's own array from the front; once it is empty, the undefined result reads
  // as a cancelled pick.
  const next = () => {
    const a = answers.shift();
    if (a instanceof Error) throw a;
    return a;
  };
  return {
    calls,
    async pickMultiImage(opts) {
      calls.push({ kind: 'gallery', opts });
      const a = next();
      // A single File is wrapped in a list, and null or undefined gives an empty one.
      return Array.isArray(a) ? a : a ? [a] : [];
    },
    async takePhoto(opts) {
      calls.push({ kind: 'camera', opts });
      const a = next();
      return Array.isArray(a) ? (a[0] ?? null) : (a ?? null);
    },
  };
}

export const imagePicker = facility<ImagePickerPlatform>(() =>
  isNative() ? capacitorImagePicker : browserImagePicker,
);
