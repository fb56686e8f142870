import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const racine = fileURLToPath(new URL('.', import.meta.url));
const serveurLocal = 'http://127.0.0.1:8080';

export default defineConfig({
  root: racine,
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['assets/logo.png', 'assets/icon.png', 'assets/icon-192.png', 'beep.wav'],
      manifest: {
        name: 'Kelvora',
        short_name: 'Kelvora',
        description: 'La gestion de votre restaurant au quotidien.',
        lang: 'fr-FR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#FBF7F3',
        theme_color: '#EA6904',
        icons: [
          { src: '/assets/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icon.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/icon.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell is cached; data always comes from the network.
        globPatterns: ['**/*.{js,css,html,png,wav,svg,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/auth\//,
          /^\/realtime\//,
          /^\/uploads\//,
          /^\/images\//,
          /^\/r\//,
        ],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      treeshake: {
        // Published without a sideEffects flag, although its modules have none: without this the
        // whole colour library would ship for the two palettes the theme uses.
        moduleSideEffects: (id: string) => !id.includes('@material/material-color-utilities'),
      },
    },
  },
  server: {
    proxy: {
      '/api': serveurLocal,
      '/auth': serveurLocal,
      '/realtime': { target: serveurLocal, ws: true },
      '/uploads': serveurLocal,
      '/images': serveurLocal,
      '/r/': serveurLocal,
    },
  },
});
