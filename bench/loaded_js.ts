// Which JS files the first screen loaded, fresh and signed in, largest first (gzipped).
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP, signedInPage, startBenchEnv } from './browser.ts';

const env = await startBenchEnv();
try {
  const list = async (label: string) => {
    const files = await env.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    );
    const sized = files.map((f) => ({
      f,
      n: gzipSync(fs.readFileSync(path.join('dist', f)), { level: 9 }).length,
    }));
    sized.sort((a, b) => b.n - a.n);
    const total = sized.reduce((n, s) => n + s.n, 0);
    console.log(`${label}: ${(total / 1024).toFixed(1)} KiB`);
    for (const s of sized) console.log(`  ${(s.n / 1024).toFixed(1).padStart(6)} ${s.f}`);
  };
  await env.page.goto(APP + '/');
  await env.page.getByRole('button', { name: '同意', exact: true }).waitFor();
  await list('fresh');
  await signedInPage(env.page);
  await env.page.reload();
  await env.page.getByRole('button', { name: 'AI对话' }).waitFor();
  await list('signed in');
} finally {
  await env.close();
}
