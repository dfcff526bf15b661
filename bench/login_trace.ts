// A nested trace of the 登录 tap at 4× CPU, from a fresh start with the demo password:
// `node bench/login_trace.ts` after a build; env MIN (ms, 0.5), UNTIL (ms, 400).
import { APP, control, startBenchEnv } from './browser.ts';
import { onThreadOf, printNested, startTrace } from './trace.ts';

const env = await startBenchEnv();
const { page } = env;
try {
  await control('reset');
  await page.goto(APP + '/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').waitFor();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('Test1234');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  // Lets the work set off by filling in the form die down, so that it stays out of the trace.
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  // Slowed only now: the steps up to here run at full speed, and the tap and what follows it at a
  // quarter of it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const end = await startTrace(
    cdp,
    'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8,disabled-by-default-devtools.timeline.stack',
  );
  // Without exact, the name would match as a substring and 密码登录 would fit too.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(
    () =>
      (window.__yzTest?.nav as { currentLocation(): string } | undefined)?.currentLocation() ===
      '/home',
  );
  // Keeps the trace running for another half second, so work that follows the route change is
  // recorded as well.
  await page.waitForTimeout(500);
  const ev = onThreadOf(await end());
  const down = ev.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  // Time zero is the tap's pointerdown; if the trace holds none, it is the earliest event on the
  // thread.
  const t0 = down?.ts ?? Math.min(...ev.map((e) => e.ts));
  printNested(ev, t0, Number(process.env.MIN ?? 0.5), Number(process.env.UNTIL ?? 400));
} finally {
  await env.close();
}
