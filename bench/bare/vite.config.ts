import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Builds the bare page next to the app's build: `vite build --config bench/bare/vite.config.ts`.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [react()],
  build: { outDir: '../../dist-bare', emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
