// Gzipped JS of the first screen (what index.html loads) and of the whole app, from dist/.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFigures {
  firstScreenGzip: number;
  allGzip: number;
  files: number;
}

/**
 * Each file is compressed on its own, so the totals are sums of separate gzip streams, not the
 * size of one archive.
 */
const gz = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

export function measureBundle(dist = path.resolve('dist')): BundleFigures {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const first = new Set<string>();
  // Matches script tags and preload links alike; the set counts a file named by both once. The
  // captured path starts with a slash, which path.join keeps under dist, where path.resolve would
  // drop dist.
  for (const m of html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)) first.add(m[1]);
  const assets = path.join(dist, 'assets');
  // Bare names from the top level of assets only, hence the join with assets below.
  const all = fs.readdirSync(assets).filter((f) => f.endsWith('.js'));
  return {
    firstScreenGzip: [...first].reduce((n, f) => n + gz(path.join(dist, f)), 0),
    allGzip: all.reduce((n, f) => n + gz(path.join(assets, f)), 0),
    files: all.length,
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export function printBundle(): void {
  const f = measureBundle();
  console.log(
    `bundle: first screen ${kb(f.firstScreenGzip)} gzipped; whole app ${kb(f.allGzip)} gzipped in ${f.files} JS files`,
  );
}
