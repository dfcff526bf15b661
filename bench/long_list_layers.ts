// The long-list chat page's compositor layers: for each, its size, whether it scrolls and why it
// was made a layer. `node bench/long_list_layers.ts` after a build.
import { startBenchEnv } from './browser.ts';
import { openLongChat } from './long_list.ts';

/**
 * Opens the long chat, scrolls its list a little and takes the first non-empty layer list the
 * browser reports. For each layer it then asks for the compositing reasons and, where there is
 * one, the DOM node behind it, and prints them on one line.
 */
interface Layer {
  layerId: string;
  backendNodeId?: number;
  width: number;
  height: number;
  drawsContent: boolean;
  scrollRects?: { type: string }[];
  paintCount: number;
}

const env = await startBenchEnv();
const { page } = env;
try {
  await openLongChat(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: -1 });
  // The listener is in place before the domain is enabled, so no early event is missed. Once
  // resolved, the promise ignores later layer lists.
  const layers = new Promise<Layer[]>((resolve) =>
    cdp.on('LayerTree.layerTreeDidChange', (e) => {
      if (e.layers?.length) resolve(e.layers);
    }),
  );
  await cdp.send('LayerTree.enable');
  await page.evaluate(() => {
    document.querySelector('.msg-list')!.scrollTop -= 400;
  });
  for (const l of await layers) {
    const { compositingReasons } = (await cdp.send('LayerTree.compositingReasons', {
      layerId: l.layerId,
    })) as { compositingReasons: string[] };
    let node = '';
    if (l.backendNodeId) {
      const d = (await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId })) as {
        node: { nodeName: string; attributes?: string[] };
      };
      // Attributes come as a flat list of names and values: id, x, class, msg-list on a DIV gives
      // DIV.msg-list.
      const a = d.node.attributes ?? [];
      node = `${d.node.nodeName}${a.includes('class') ? `.${a[a.indexOf('class') + 1]}` : ''}`;
    }
    console.log(
      `${l.width}×${l.height} ${l.drawsContent ? 'draws' : 'empty'} paints ${l.paintCount} ${node} ${(l.scrollRects ?? []).map((r) => r.type).join(',')}: ${compositingReasons.join(', ')}`,
    );
  }
} finally {
  await env.close();
}
