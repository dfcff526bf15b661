// Writes the animated pictures that stand in for CSS animations shown while a reply streams:
// the browser advances an animated picture without styling the page again for each frame.
// `node scripts/animated_images.ts` after changing the ring's or the cursor's CSS.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium_path.ts';

const ROOT = path.resolve(import.meta.dirname, '..', 'src', 'presentation', 'widgets');

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

const u32 = (...v: number[]) =>
  Buffer.concat(v.map((n) => Buffer.from([n >>> 24, n >>> 16, n >>> 8, n].map((b) => b & 255))));

/** An endlessly repeating APNG of gray-and-alpha frames (2 bytes a pixel, rows top down). */
function apng(width: number, height: number, frames: Buffer[], delay: [number, number]): Buffer {
  const out = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', Buffer.concat([u32(width, height), Buffer.from([8, 4, 0, 0, 0])])),
    chunk('acTL', u32(frames.length, 0)),
  ];
  let seq = 0;
  frames.forEach((f, i) => {
    const ctl = Buffer.alloc(26);
    ctl.writeUInt32BE(seq++, 0);
    ctl.writeUInt32BE(width, 4);
    ctl.writeUInt32BE(height, 8);
    ctl.writeUInt16BE(delay[0], 20);
    ctl.writeUInt16BE(delay[1], 22);
    out.push(chunk('fcTL', ctl));
    const rows = [];
    for (let y = 0; y < height; y++)
      rows.push(Buffer.from([0]), f.subarray(y * width * 2, (y + 1) * width * 2));
    const data = zlib.deflateSync(Buffer.concat(rows), { level: 9 });
    out.push(i === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(seq++), data])));
  });
  out.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(out);
}

/** The alpha channel of an 8-bit RGBA PNG, as the browser's screenshots are. */
function alphaOf(png: Buffer): { width: number; height: number; alpha: Buffer } {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const len = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
      idat.push(png.subarray(at + 8, at + 8 + len));
    at += len + 12;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? px[y * stride + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      px[y * stride + x] = (v + pred) & 255;
    }
  }
  const alpha = Buffer.alloc(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = px[i * 4 + 3];
  return { width, height, alpha };
}

// The cursor's blink, `steps(2)` over a 1 s cycle that fades out at its middle: full, half,
// none, half, a quarter second each. One pixel of #333 fills the cursor's box.
const CURSOR_GRAY = 0x33;
const cursorFrames = [255, 128, 0, 128].map((a) => Buffer.from([CURSOR_GRAY, a]));
fs.writeFileSync(path.join(ROOT, 'chat', 'cursor_blink.png'), apng(1, 1, cursorFrames, [1, 4]));

// The spinning ring, drawn by its own CSS at each 60th of a second of its 2.4 s cycle (three
// turns, one growth and shrink of the arc) and kept as a mask: its color stays the page's.
// three device pixels to the sending bar's 14 px ring
const RING_PX = 42;
const FPS = 60;
const CYCLE_MS = 2400;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 100, height: 100 } });
  const css = fs.readFileSync(path.join(ROOT, 'spin_ring.css'), 'utf8');
  await page.setContent(
    `<style>${css} body{margin:0}</style>` +
      `<span class="spin-ring" style="width:${RING_PX}px;height:${RING_PX}px;` +
      `--spin-ring-stroke:${RING_PX / 16}px;--spin-ring-color:#000">` +
      '<span class="spin-ring__turn">' +
      '<span class="spin-ring__half spin-ring__half--low"><span class="spin-ring__ring"></span></span>' +
      '<span class="spin-ring__half spin-ring__half--high"><span class="spin-ring__ring"></span></span>' +
      '</span></span>',
  );
  const ring = page.locator('.spin-ring');
  const frames: Buffer[] = [];
  for (let i = 0; i < (CYCLE_MS * FPS) / 1000; i++) {
    await page.evaluate(
      (t) => {
        for (const a of document.getAnimations()) {
          a.pause();
          a.currentTime = t;
        }
      },
      (i * 1000) / FPS,
    );
    const { width, height, alpha } = alphaOf(await ring.screenshot({ omitBackground: true }));
    if (width !== RING_PX || height !== RING_PX) throw new Error(`ring drawn ${width}×${height}`);
    const f = Buffer.alloc(width * height * 2);
    // sixteen levels of cover draw the same edges in a smaller file
    for (let p = 0; p < alpha.length; p++) f[p * 2 + 1] = Math.round(alpha[p] / 17) * 17;
    frames.push(f);
  }
  fs.writeFileSync(path.join(ROOT, 'spin_ring.png'), apng(RING_PX, RING_PX, frames, [1, FPS]));
} finally {
  await browser.close();
}
