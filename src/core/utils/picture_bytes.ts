/**
 * The PNG bytes of a picture at `src` (drawn through a canvas, so remote pictures need
 * cross-origin permission from their host).
 */
export function pngBytesOf(src: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth || 750;
        canvas.height = img.naturalHeight || 500;
        canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
        canvas.toBlob((blob) => {
          if (!blob) return reject(new Error('picture could not be encoded'));
          void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        }, 'image/png');
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    img.onerror = () => reject(new Error('picture could not be loaded'));
    img.src = src;
  });
}
