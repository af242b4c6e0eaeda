import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFont } from './scripts/vantIconFont.ts'
import { precompressPlugin } from './scripts/precompress.ts'
import { shellPrecache } from './scripts/shellPrecache.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: ['src/components'] }),
    vantIconFont(fileURLToPath(new URL('.', import.meta.url))),
    precompressPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The app registers the worker itself (src/main.ts) and offers updates from the profile.
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: '医院后勤维修服务',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#f8f8f8',
        theme_color: '#1cbbb4',
        icons: [
          { src: 'static/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,woff2,webmanifest}'],
        // config.js is read fresh from the network (the worker keeps its last copy for offline starts).
        globIgnores: ['config.js', 'sw.js', '.vite/**'],
        // Only the shell is precached; the worker caches every other file when it is first used.
        manifestTransforms: [shellPrecache(fileURLToPath(new URL('./dist', import.meta.url)))],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/api': `http://localhost:${process.env.VELMORA_API_PORT ?? 8080}`,
      '/uploads': `http://localhost:${process.env.VELMORA_API_PORT ?? 8080}`,
      // The service lays its VAPID public key over the run-time settings.
      '/config.js': `http://localhost:${process.env.VELMORA_API_PORT ?? 8080}`,
    },
  },
})
