// Only the bundle figures and the start-up benchmark, for work on start-up:
// `node bench/run_startup.ts` after building dist/ and dist-bare/ as `npm run bench` does.
import fs from 'node:fs';
import { startBenchEnv } from './browser.ts';
import { printBundle } from './bundle_size.ts';
import { benchStartup } from './startup.ts';

if (!fs.existsSync('dist/index.html')) {
  console.error('no dist/: run `npx vite build --mode standin` first');
  process.exit(1);
}

printBundle();
const env = await startBenchEnv();
try {
  await benchStartup(env.browser);
} finally {
  await env.close();
}
