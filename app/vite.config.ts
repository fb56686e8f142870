import react from '@vitejs/plugin-react';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const racine = fileURLToPath(new URL('.', import.meta.url));
const serveurLocal = 'http://127.0.0.1:8080';

/** Text files worth sending compressed; images and sounds are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this, the headers cost more than compression saves. */
const SEUIL_COMPRESSION = 512;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function fichiersDe(dossier: string): Promise<string[]> {
  const entrees = await readdir(dossier, { withFileTypes: true, recursive: true });
  return entrees.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of the build, at the strongest
 * settings: it is done once here, so the server never compresses while a phone waits. It runs
 * last, after the service worker is written, so that one is compressed too.
 */
function precompresser(): Plugin {
  let sortie = '';
  return {
    name: 'kelvora-precompresser',
    apply: 'build',
    configResolved(config) {
      // outDir is relative to the app's root, not to the folder the build was started from.
      sortie = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        for (const fichier of await fichiersDe(sortie)) {
          if (!COMPRESSIBLE.test(fichier) || (await stat(fichier)).size < SEUIL_COMPRESSION)
            continue;
          const brut = await readFile(fichier);
          const [br, gz] = await Promise.all([
            brotli(brut, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: brut.length,
              },
            }),
            gzipAsync(brut, { level: constants.Z_BEST_COMPRESSION }),
          ]);
          await writeFile(`${fichier}.br`, br);
          await writeFile(`${fichier}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The scripts precached: those of the first load (the entry chunk and what it imports
 * statically), and the receipt's PDF code with what it imports, so that printing a receipt never
 * needs the network. The shell and the screens are cached when first used.
 */
function scriptsDuPremierChargement(): Plugin & { scripts: Set<string> } {
  const scripts = new Set<string>();
  return {
    name: 'kelvora-premier-chargement',
    apply: 'build',
    scripts,
    generateBundle(_options, bundle) {
      scripts.clear();
      const visiter = (nom: string) => {
        const chunk = bundle[nom];
        if (scripts.has(nom) || chunk?.type !== 'chunk') return;
        scripts.add(nom);
        chunk.imports.forEach(visiter);
      };
      for (const [nom, chunk] of Object.entries(bundle))
        if (
          chunk.type === 'chunk' &&
          (chunk.isEntry || /\/commandes\/ticket-pdf\.ts$/.test(chunk.facadeModuleId ?? ''))
        )
          visiter(nom);
    },
  };
}

const premierChargement = scriptsDuPremierChargement();

export default defineConfig({
  root: racine,
  plugins: [
    react(),
    premierChargement,
    VitePWA({
      registerType: 'autoUpdate',
      // public/demarrage.js registers it: a registration script of its own was one more request.
      injectRegister: false,
      // The glob below finds every file once; listing the icons again (as extra assets or as the
      // manifest's icons) made Workbox refuse the list as conflicting and install nothing.
      includeAssets: [],
      includeManifestIcons: false,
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
        // The app shell is cached; data always comes from the network. The manifest is added by
        // the plugin itself; the 512 px icon is fetched by the browser when it installs the app.
        globPatterns: ['**/*.{js,css,html,png,wav,svg}'],
        globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js', 'assets/icon.png'],
        manifestTransforms: [
          (entrees) => ({
            manifest: entrees.filter(
              (e) => !/^assets\/.+\.m?js$/.test(e.url) || premierChargement.scripts.has(e.url),
            ),
            warnings: [],
          }),
        ],
        runtimeCaching: [
          {
            // Build outputs carry a content hash: a copy once fetched is good for ever. The font's
            // weights come when a text first needs them.
            urlPattern: /\/assets\/[^/]+\.(js|woff2)$/,
            handler: 'CacheFirst',
            options: {
              cacheName: 'kelvora-modules',
              expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 60 },
            },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/paiement\//,
          /^\/api\//,
          /^\/auth\//,
          /^\/realtime\//,
          /^\/uploads\//,
          /^\/images\//,
          /^\/r\//,
        ],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        // The first visit's page is taken over at once: the shell and screens it then loads are
        // cached, so the app opens offline from the first visit on.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    precompresser(),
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
