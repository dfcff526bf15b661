import path from 'node:path';
import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/env/content_security_policy.ts';

// Every build carries the policy. The dev server does not: its hot reload needs inline script.
function securityPolicy(vars: Record<string, string>): Plugin {
  const tag =
    /\s*<meta http-equiv="Content-Security-Policy" content="%CONTENT_SECURITY_POLICY%" \/>/;
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) =>
        ctx.server
          ? html.replace(tag, '')
          : html.replace('%CONTENT_SECURITY_POLICY%', contentSecurityPolicy(vars)),
    },
  };
}

// The start-up styles go into the page itself: a stylesheet of their own is one more request the
// first frame waits for, and its parse a task of its own before the first screen. The file stays,
// named by a disabled link, which is not fetched: the lazy pages' loader finds it there and does
// not add the same rules again after their own.
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            return `<style>${String(asset.source).trim()}</style>\n    <link rel="stylesheet" href="/${file}" disabled>`;
          },
        );
      },
    },
  };
}

const HOME = '/src/presentation/screens/main/main_screen.tsx';
/** Chunks a signed-in start waits for: the app body, and the home page it opens. */
const FLAT = ['/src/app/app_body.tsx', HOME];

// Without module preloading the browser finds a chunk's imports only once it has that chunk, so
// the code under a lazy chunk arrives level after level. Each of these chunks also names every
// chunk under it, after its own imports: all of them are asked for at once as it arrives, with
// no helper in the entry and no page change for the fresh start. Imports named again are already
// in the graph, so nothing runs in another order.
function flatChunkImports(): Plugin {
  return {
    name: 'flat-chunk-imports',
    apply: 'build',
    renderChunk(code, chunk, _options, { chunks }) {
      if (!FLAT.some((m) => chunk.facadeModuleId?.endsWith(m))) return null;
      const below = new Set<string>();
      const walk = (file: string) => {
        const c = chunks[file];
        if (!c || below.has(file) || c.isEntry) return;
        below.add(file);
        c.imports.forEach(walk);
      };
      chunk.imports.forEach(walk);
      const extra = [...below].filter((f) => !chunk.imports.includes(f));
      if (extra.length === 0) return null;
      const dir = path.posix.dirname(chunk.fileName);
      const lines = extra.map((f) => {
        const rel = path.posix.relative(dir, f);
        return `import"${rel.startsWith('.') ? rel : './' + rel}";`;
      });
      return { code: `${code}\n${lines.join('')}\n`, map: null };
    },
  };
}

// The entry fetches the home page's chunk for a stored user beside the app body's; the page
// names that chunk, as the entry's code cannot without being split differently.
function homeChunkName(): Plugin {
  return {
    name: 'home-chunk-name',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const home = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(HOME),
        );
        if (!home) return html;
        return html.replace(
          '</head>',
          `  <meta name="home-chunk" content="/${home.fileName}" />\n  </head>`,
        );
      },
    },
  };
}

// Small modules the signed-in first screen loads, which the lazy pages share and the bundler
// would give a chunk each: every file costs the start a request, a compile task and a code-cache
// entry of its own, a few ms each under a slow CPU, far more than their bytes. In the entry they
// cost nothing of that; their code runs nothing at import that the first screen would not run.
const SHARED_IN_ENTRY: [file: string, specifier?: string][] = [
  ['node_modules/zustand/esm/vanilla.mjs', 'zustand/vanilla'],
  ['node_modules/zustand/esm/react.mjs', 'zustand/react'],
  ['node_modules/clsx/dist/clsx.mjs', 'clsx'],
  ['node_modules/antd-mobile/es/components/config-provider/config-provider.js'],
  ['src/app/navigation/overlays.ts'],
  ['src/data/models/api_response.ts'],
  ['src/presentation/widgets/markdown_syntax.ts'],
  ['src/presentation/widgets/lazy_markdown_text.tsx'],
  ['src/core/utils/hide_keyboard.ts'],
  ['src/core/utils/text_sanitizer.ts'],
  ['src/platform/app_lifecycle.ts'],
  ['src/platform/speech_error.ts'],
  ['src/config/app_launcher_configs.ts'],
  ['src/presentation/screens/home/home_logic.ts'],
  ['src/providers/registry.ts'],
  ['src/providers/main_tab_providers.ts'],
];

function sharedInEntry(): Plugin {
  const shared = (id: string) => SHARED_IN_ENTRY.some(([f]) => id.endsWith('/' + f));
  const specifier = ([f, s]: [string, string?]) =>
    s ?? (f.startsWith('src/') ? '/' + f : f.replace(/^node_modules\//, ''));
  return {
    name: 'shared-in-entry',
    apply: 'build',
    transform(code, id) {
      // kept where the entry imports them, which it does only for this
      if (shared(id)) return { code, map: null, moduleSideEffects: 'no-treeshake' };
      if (!id.endsWith('/src/main.tsx')) return null;
      const lines = SHARED_IN_ENTRY.map((m) => `import ${JSON.stringify(specifier(m))};`);
      return { code: `${code}\n${lines.join('\n')}\n`, map: null };
    },
  };
}

// The entry's code nearly all runs at start-up (React's with it). With this hint V8 compiles all
// of it while the file streams in, away from the main thread, instead of each function on the
// main thread when the first screen first calls it. Put in after minifying, which drops comments.
const eagerCompile = (chunk: { isEntry: boolean }) =>
  chunk.isEntry ? '//# allFunctionsCalledOnLoad' : '';

// A lazy chunk's stylesheets are fetched beside its code, not before it: the loader Vite puts
// in front of each lazy import asks for the stylesheets and, as it is, only once they have
// loaded for the code, one round trip later. The import still settles only once both are in,
// so nothing the chunk draws is painted unstyled.
function stylesBesideCode(): Plugin {
  const waitThenImport =
    /return promise\.then\(\(res\) => \{(\s*for \(const item of res \|\| \[\]\) \{[\s\S]*?\})\s*return baseModule\(\)\.catch\(handlePreloadError\);\s*\}\);/;
  return {
    name: 'styles-beside-code',
    apply: 'build',
    transform(code, id) {
      if (id !== '\0vite/preload-helper.js') return null;
      if (!waitThenImport.test(code)) {
        throw new Error('styles-beside-code: the preload helper of this Vite is not the one known');
      }
      return {
        code: code.replace(
          waitThenImport,
          (_, check: string) =>
            `const loading = baseModule();\nloading.catch(() => undefined);\n` +
            `return promise.then((res) => {${check}\nreturn loading.catch(handlePreloadError);\n});`,
        ),
        map: null,
      };
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    inlineEntryCss(),
    sharedInEntry(),
    flatChunkImports(),
    homeChunkName(),
    stylesBesideCode(),
    securityPolicy({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite() }),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // No <link rel=modulepreload> per dependency of a lazy chunk: inserting them cost the
    // signed-in start more main-thread time than the fetches they save (the files are local).
    modulePreload: false,
    rolldownOptions: { output: { postBanner: eagerCompile } },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    environmentOptions: { jsdom: { url: 'http://127.0.0.1:4173/' } },
    setupFiles: ['./vitest.setup.ts'],
    // loaded through Vitest so a test can load it afresh without a platform feature
    server: { deps: { inline: ['ky'] } },
    include: ['src/**/*.test.{ts,tsx}', 'standin/**/*.test.ts'],
    restoreMocks: true,
    // CI machines run every file at once; jsdom start-up alone can take seconds there
    testTimeout: 15_000,
    hookTimeout: 15_000,
  },
}));

/** VITE_* variables of the shell, which override the env files as Vite's own do. */
function pickVite(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (e): e is [string, string] => e[0].startsWith('VITE_') && typeof e[1] === 'string',
    ),
  );
}
