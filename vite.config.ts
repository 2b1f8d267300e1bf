import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.js';
import { startChunks } from './scripts/startChunks.js';

export default defineConfig({
  plugins: [
    react(),
    startChunks(fileURLToPath(new URL('./src/app/main.tsx', import.meta.url)), {
      eagerPages: [
        fileURLToPath(new URL('./src/app/HomeShell.tsx', import.meta.url)),
        fileURLToPath(new URL('./src/pages/contracts/ContractListScreen.tsx', import.meta.url)),
        fileURLToPath(new URL('./src/pages/repairs/RepairListScreen.tsx', import.meta.url)),
      ],
    }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    // Kept apart from public/assets, whose pictures keep their fixed names.
    assetsDir: 'static',
    // Source maps would ship the app's source inside the APK.
    sourcemap: false,
    target: 'es2022',
  },
  server: {
    port: 5173,
    // `npm run dev` talks to a local backend started with `npm run server`.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/h5': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
});
