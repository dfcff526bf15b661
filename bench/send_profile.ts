// Which functions the chat page's 发送 tap runs at 4× CPU: a CPU profile of the tap's first
// WINDOW ms (60), named through the source maps of a `--sourcemap` build.
// `node bench/send_profile.ts` after such a build.
import { startBenchEnv } from './browser.ts';
import { settledSignedIn } from './tap_pages.ts';
import { printWindow, type CpuProfile } from './source_names.ts';

const CHAT_FIELD = '有什么问题尽管问我吧～';
const env = await startBenchEnv();
const { page } = env;
try {
  const button = await settledSignedIn(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await button.click();
  await page.getByPlaceholder(CHAT_FIELD).fill('今天天气怎么样');
  await page.waitForTimeout(500);
  await cdp.send('Profiler.start');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText('今天天气怎么样').first().waitFor();
  await page.waitForTimeout(300);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  printWindow(profile, Number(process.env.WINDOW ?? 60), Number(process.env.TOP ?? 50));
} finally {
  await env.close();
}
