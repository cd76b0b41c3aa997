import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHints } from './scripts/vite-compile-hints.ts';
import { offlineServiceWorker } from './scripts/vite-offline.ts';

export default defineConfig({
  plugins: [react(), compileHints(), offlineServiceWorker()],
  // localhost, as the README promises; PORT overrides the port.
  server: { host: 'localhost', port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
