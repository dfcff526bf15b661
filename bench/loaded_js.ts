// Which JS files the first screen asked for until it was visible, largest first (gzipped):
// `node bench/loaded_js.ts` after a build, to see what to move off the first screen.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP, startBenchEnv } from './browser.ts';
import { GATE, HOME, load, storedSession } from './startup.ts';

const env = await startBenchEnv();
try {
  for (const [label, visible, prepare] of [
    ['fresh', GATE, undefined],
    ['signed in', HOME, storedSession],
  ] as const) {
    const { scripts } = await load(env.browser, APP + '/', visible, prepare);
    const sized = scripts.map((f) => ({
      f,
      n: gzipSync(fs.readFileSync(path.join('dist', f)), { level: 9 }).length,
    }));
    sized.sort((a, b) => b.n - a.n);
    const total = sized.reduce((n, s) => n + s.n, 0);
    console.log(`${label}: ${(total / 1024).toFixed(1)} KiB`);
    for (const s of sized) console.log(`  ${(s.n / 1024).toFixed(1).padStart(6)} ${s.f}`);
  }
} finally {
  await env.close();
}
