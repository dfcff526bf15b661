// Only the tab-switch benchmark, for quick rounds: `node bench/tabs_only.ts [runs]` after a build.
import { startBenchEnv } from './browser.ts';
import { benchTabs } from './taps.ts';

const runs = Number.parseInt(process.argv[2] ?? '1', 10) || 1;
for (let i = 0; i < runs; i++) {
  const env = await startBenchEnv();
  try {
    await benchTabs(env);
  } finally {
    await env.close();
  }
}
