// Which functions the chat page's 发送 tap runs at 4× CPU: a CPU profile of the tap's first
// WINDOW ms (60), named through the source maps of a `--sourcemap` build.
// `node bench/send_profile.ts` after such a build.
import { startBenchEnv } from './browser.ts';
import { TYPED, typedOnChatPage } from './tap_pages.ts';
import { printWindow, type CpuProfile } from './source_names.ts';

const env = await startBenchEnv();
const { page } = env;
try {
  const cdp = await typedOnChatPage(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText(TYPED).first().waitFor();
  await page.waitForTimeout(300);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  printWindow(profile, Number(process.env.WINDOW ?? 60), Number(process.env.TOP ?? 50));
} finally {
  await env.close();
}
