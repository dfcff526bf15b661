// Benchmarks: figures, never pass/fail. Run after a build: `npm run bench`.
import fs from 'node:fs';
import { printBundle } from './bundle_size.ts';

if (!fs.existsSync('dist/index.html')) {
  console.error('no dist/: run `npx vite build --mode standin` first');
  process.exit(1);
}

printBundle();
