// Which functions one tab switch from 圈子 runs at 4× CPU: a CPU profile of the tap's first
// WINDOW ms (80), self and total time per function, named through the source maps of a
// `--sourcemap` build. `node bench/tab_profile.ts <我的|AI|任务>`.
import { startBenchEnv } from './browser.ts';
import { onCommunityTab } from './tap_pages.ts';
import { printWindow, type CpuProfile } from './source_names.ts';

const tab = process.argv[2] ?? '我的';
const windowMs = Number(process.env.WINDOW ?? 80);
const env = await startBenchEnv();
const { page } = env;
try {
  const bar = await onCommunityTab(page);
  const button = bar.getByRole('button', { name: tab, exact: true });
  await button.waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.start');
  await button.click();
  await page.waitForTimeout(400);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  printWindow(profile, windowMs, Number(process.env.TOP ?? 50));
} finally {
  await env.close();
}
