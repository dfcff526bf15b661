// How long a streamed reply takes to become finished markup: the stream benchmark's reply at the
// same CPU slowdown, from its last piece on screen to its open paragraph parsed and drawn as
// markup. `node bench/stream_finish.ts [runs]` after a build.
import { startBenchEnv } from './browser.ts';
import { pageWithScriptedReply, RATE, sendTurn } from './stream_latency.ts';

const runs = Number.parseInt(process.argv[2] ?? '1', 10) || 1;
for (let i = 0; i < runs; i++) {
  const env = await startBenchEnv();
  const { page } = env;
  try {
    await pageWithScriptedReply(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await sendTurn(page);
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let last = 0;
          const check = () => {
            const bubble = document.querySelectorAll('.msg-bubble--assistant');
            const text = bubble[bubble.length - 1]?.textContent ?? '';
            if (!last && text.includes('第40句')) last = performance.now();
            if (last && !document.querySelector('.chat-md__tail'))
              resolve(performance.now() - last);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `stream finish (${RATE}× CPU): last sentence on screen to finished markup ${ms.toFixed(0)} ms`,
    );
  } finally {
    await env.close();
  }
}
