import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { localFontsPlugin } from './scripts/local-fonts.ts'
import { precompressPlugin } from './scripts/precompress.ts'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: ['src/components'] }),
    localFontsPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', manifest: true, chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/api': `http://localhost:${process.env.VELMORA_API_PORT ?? 8080}`,
      '/uploads': `http://localhost:${process.env.VELMORA_API_PORT ?? 8080}`,
    },
  },
})
