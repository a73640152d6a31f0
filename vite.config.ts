import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineStart } from './scripts/inlineStart';
import { lazyChunks } from './scripts/lazyChunks';
import { precompress } from './scripts/precompress';

// Covers and page images: kept on the phone, but bounded, since a chapter can have hundreds of pages.
// The server varies them on Accept, so the expiry must drop entries whatever Accept they were stored
// under: a strict delete misses every one and the cache grows without end.
const imageCache = (cacheName: string, maxEntries: number, days: number) => ({
  handler: 'StaleWhileRevalidate' as const,
  options: {
    cacheName,
    expiration: {
      maxEntries,
      maxAgeSeconds: days * 24 * 3600,
      purgeOnQuotaError: true,
      matchOptions: { ignoreVary: true },
    },
    cacheableResponse: { statuses: [200] },
    // The server varies these on Accept; the app asks for pictures with the Accept an <img> sends
    // (platform/imageFetch.ts), while a strict match would miss on every request the worker did not make.
    matchOptions: { ignoreVary: true },
  },
});

// The games and the user tab's pushed pages load when opened; their code, and whatever only they use,
// is left out of the precache (worked out from the chunk graph, scripts/lazyChunks.ts).
const leftToTheNetwork = lazyChunks([
  /[\\/]pages[\\/]square[\\/]life[\\/]LifeIntroPage\.tsx$/,
  /[\\/]pages[\\/]square[\\/]ColorUndercoverPage\.tsx$/,
  /[\\/]pages[\\/]square[\\/]ReactionTestPage\.tsx$/,
  /[\\/]pages[\\/]user[\\/]MinorModePage\.tsx$/,
  /[\\/]pages[\\/]user[\\/]FeedbackPage\.tsx$/,
  /[\\/]pages[\\/]user[\\/]AboutUsPage\.tsx$/,
]);

export default defineConfig({
  plugins: [
    react(),
    leftToTheNetwork.plugin,
    // With consent stored, the launch configuration and the home's lists leave with the app's files.
    inlineStart(fileURLToPath(new URL('./src/earlyStart.ts', import.meta.url)), 'earlyStart'),
    VitePWA({
      // Registered by src/platform/serviceWorker.ts, which knows when a worker is wanted at all.
      injectRegister: false,
      registerType: 'autoUpdate',
      // Fetched when the app is installed, not on every phone's first start.
      includeManifestIcons: false,
      manifest: {
        name: '禾光漫',
        short_name: '禾光漫',
        description: '禾光漫 — 免费漫画，每天都有新发现',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFF9F3',
        background_color: '#FFF9F3',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // What a phone needs first, fetched while it looks at the home: the shell, the code of the
        // screens a start can show and the home opens, the packaged list and the icons those screens load
        // by address (the first screen's own ship inside the bundle, ui/packagedImages.ts). The games,
        // the user tab's pushed pages, the splash picture (172 KB as the worker asks for it) and the
        // other tabs' pictures come from the network (and the browser's cache) when used. Compressed
        // twins and negotiated image variants are the server's business.
        globPatterns: [
          '*.{html,js}',
          'assets/*.{js,css}',
          'assets/list.json',
          'assets/images/home/{nav_library,chevron_right,image_placeholder,back,rating_star,book_open}.png',
        ],
        manifestTransforms: [leftToTheNetwork.leaveOut],
        globIgnores: [
          // Code a start does not run, kept once fetched (the code rule below): the search dictionaries
          // (pinyin about 112 KB compressed, the traditional table about 37 KB; each twice: for the worker
          // and for the engine where there is no worker),
          // the pure-JS hash for pages without Web Crypto (never a worker's page), and the simulated ad
          // network, which only a launch with ads on uses, and such a launch needs the network anyway.
          // The reader, fetched when a series is first opened: a next start without the network has no
          // pages to read unless a series was opened, and then the reader is kept too.
          'assets/{searchPinyin,searchTraditional,searchConvertible,searchEngine,sha2,simulatedAdNetwork,MangaReaderPage}-*',
        ],
        importScripts: ['sw-packaged-images.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/policy\//,
          /^\/downloads\//,
          /^\/__dev\//,
          /^\/auth\//,
          /^\/opds(\/|$)/,
        ],
        // A new build takes over at the next start; nothing for the user to clear.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          // A library cover or page can change on disk: the stored copy answers at once and the network
          // brings the current one for next time (a conditional request through the browser's cache, since
          // the server answers library pictures with no-cache and an ETag; the sample's stay fresh an hour).
          {
            urlPattern: ({ url }) => /^\/api\/v1\/[^/]+\/series\/[^/]+\/thumbnail$/.test(url.pathname),
            ...imageCache('covers', 400, 30),
          },
          {
            urlPattern: ({ url }) => /^\/api\/v1\/[^/]+\/books\/[^/]+\/pages\/[^/]+$/.test(url.pathname),
            ...imageCache('pages', 300, 7),
          },
          // Code left out of the precache, kept once used: file names carry their content's hash, so a
          // stored copy is never stale, and old builds' files age out.
          {
            urlPattern: ({ url }) => /^\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'code',
              expiration: { maxEntries: 40, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          // The content API and the launch configuration always come from the server: the app has its own
          // fallbacks for when they cannot be reached, and a stale answer must never stand in for them.
          { urlPattern: ({ url }) => url.pathname.startsWith('/api/'), handler: 'NetworkOnly' },
        ],
      },
    }),
    // Last, so that what the others write is compressed too.
    precompress(),
  ],
  envPrefix: 'APP_',
  // Module workers, so the search worker can leave its dictionaries to a chunk fetched on demand.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 700,
  },
  server: { port: 5173 },
});
