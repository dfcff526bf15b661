// From a streamed reply piece's arrival in the page to the next change of the page's text.
import type { Page } from 'playwright-core';
import { control, percentile, signedInPage, type BenchEnv } from './browser.ts';

const PIECES = 200;

/** Records chunk arrivals of the chat stream and DOM text changes, in page time. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: { chunks: number[]; mutations: number[] } };
    w.__bench = { chunks: [], mutations: [] };
    const origFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await origFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/chat/send') || !res.body) return res;
      const tap = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, ctl) {
          w.__bench.chunks.push(performance.now());
          ctl.enqueue(chunk);
        },
      });
      return new Response(res.body.pipeThrough(tap), {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
      });
    };
    new MutationObserver(() => w.__bench.mutations.push(performance.now())).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export async function benchStreamLatency(
  env: BenchEnv,
  sendTurn: (page: Page) => Promise<void>,
): Promise<void> {
  const { page } = env;
  await instrument(page);
  await signedInPage(page);
  await control('script', {
    service: 'chat',
    path: '/chat/send:stream',
    body: { form: 'reply', count: PIECES, pieceDelayMs: 20 },
  });
  await sendTurn(page);
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: { chunks: number[] } }).__bench.chunks.length >= n,
    PIECES,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(300);
  const { chunks, mutations } = await page.evaluate(
    () => (window as unknown as { __bench: { chunks: number[]; mutations: number[] } }).__bench,
  );
  const lat: number[] = [];
  let j = 0;
  for (const t of chunks) {
    while (j < mutations.length && mutations[j] < t) j++;
    if (j < mutations.length) lat.push(mutations[j] - t);
  }
  lat.sort((a, b) => a - b);
  console.log(
    `stream: ${chunks.length} pieces; piece arrival to text on screen median ${percentile(lat, 50).toFixed(1)} ms, p95 ${percentile(lat, 95).toFixed(1)} ms`,
  );
}
