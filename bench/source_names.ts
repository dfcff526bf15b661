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
