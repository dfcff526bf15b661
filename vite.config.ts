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

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    inlineEntryCss(),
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
