/*
 * Stores a PNG as a picture file, either through the Capacitor filesystem in the native app or as
 * a download in a browser. The facility at the end picks one of the two on first use, and a fake
 * that only records calls can take its place. Saving does not check the permission itself, so
 * asking first is up to the caller.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { facility, isNative } from './runtime';

export type PhotoPermission = 'granted' | 'limited' | 'denied';

export interface SavedImage {
  /** Where the picture was stored; null when the platform does not tell. */
  filePath: string | null;
}

export interface PhotoLibraryPlatform {
  requestPermission(): Promise<PhotoPermission>;
  /** Saves PNG bytes under `name`; throws when the picture could not be stored. */
  saveImage(png: Uint8Array, opts: { name: string; title: string }): Promise<SavedImage>;
}

/**
 * Builds one character per byte in slices of 32,768, because spreading a large picture into a
 * single call can exceed the engine's argument limit. 70,000 bytes take three rounds of 32,768,
 * 32,768 and 4,464. The text is encoded only once it is whole, so slice borders cause no padding
 * in the middle.
 */
function base64Of(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    s += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(s);
}

const capacitorPhotoLibrary: PhotoLibraryPlatform = {
  async requestPermission() {
    const s = await Filesystem.requestPermissions();
    // Any state other than granted, including one where the user has not decided, counts as
    // denied.
    return s.publicStorage === 'granted' ? 'granted' : 'denied';
  },
  async saveImage(png, { name }) {
    const res = await Filesystem.writeFile({
      path: `Pictures/${name}`,
      data: base64Of(png),
      directory: Directory.ExternalStorage,
      recursive: true,
    });
    return { filePath: res.uri };
  },
};

// A browser has no photo library: the picture is downloaded under its name.
const browserPhotoLibrary: PhotoLibraryPlatform = {
  requestPermission: async () => 'granted',
  async saveImage(png, { name }) {
    const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download may still be reading the blob after the click returns, so its URL is released
    // ten seconds later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { filePath: null };
  },
};

export function fakePhotoLibrary(
  permission: PhotoPermission = 'granted',
): PhotoLibraryPlatform & { saved: { name: string; title: string; bytes: number }[] } {
  const saved: { name: string; title: string; bytes: number }[] = [];
  return {
    saved,
    requestPermission: async () => permission,
    async saveImage(png, opts) {
      // Keeps the byte count, not the picture.
      saved.push({ ...opts, bytes: png.length });
      return { filePath: `/fake/${opts.name}` };
    },
  };
}

export const photoLibrary = facility<PhotoLibraryPlatform>(() =>
  isNative() ? capacitorPhotoLibrary : browserPhotoLibrary,
);
