/** PNG bytes of what an element shows, drawn at `pixelRatio`; null when nothing came out. */
export async function capturePng(
  node: HTMLElement,
  pixelRatio: number,
): Promise<Uint8Array | null> {
  const { toPng } = await import('html-to-image');
  const url = await toPng(node, { pixelRatio, cacheBust: true });
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  const bin = atob(url.slice(comma + 1));
  if (bin.length === 0) return null;
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}
