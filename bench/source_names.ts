// Names for a profile's call frames, through the build's source maps (a `--sourcemap` build).
import { readFileSync, existsSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

const maps = new Map<string, SourceMapConsumer | null>();
function mapOf(url: string): SourceMapConsumer | null {
  if (!maps.has(url)) {
    const file = `dist${new URL(url).pathname}.map`;
    maps.set(
      url,
      existsSync(file)
        ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as never)
        : null,
    );
  }
  return maps.get(url)!;
}

/** The source's name and place of a frame; the file's name where the build has no map. */
export function nameOf(f: CallFrame): string {
  if (!f.url.startsWith('http')) return f.functionName || `(${f.url || 'native'})`;
  const m = mapOf(f.url);
  const p = m?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
  if (!p?.source) return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}`;
  const src = p.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
  return `${p.name ?? f.functionName ?? '(anonymous)'} ${src}:${p.line}`;
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Prints self and callee-inclusive time per function of a profile's first `windowMs` from the
 * first sample in the app's own code on.
 */
export function printWindow(profile: CpuProfile, windowMs: number, top = 40): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = 0;
  let start = -1;
  const self: Record<string, number> = {};
  const total: Record<string, number> = {};
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] / 1000;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const chain: string[] = [];
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      chain.push(nameOf(byId.get(cur)!.callFrame));
    }
    if (start < 0 && chain.some((k) => k.includes('src/'))) start = t;
    if (start < 0 || t - start > windowMs) return;
    self[chain[0]] = (self[chain[0]] ?? 0) + dt;
    for (const k of new Set(chain)) total[k] = (total[k] ?? 0) + dt;
  });
  const list = (o: Record<string, number>, n: number) =>
    Object.entries(o)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .forEach(([k, v]) => console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`));
  console.log('self time:');
  list(self, Math.round(top * 0.6));
  console.log('total time:');
  list(total, top);
}
