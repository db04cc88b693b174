import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { designPx } from './build/postcss-design-px'

/** Vant's icon stylesheet falls back to a font on a third-party host; the app loads nothing from outside. */
function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('node_modules') || !/\.(css|less)$/.test(id.split('?')[0])) return null
      if (!code.includes('@font-face')) return null
      const cleaned = code.replace(/,\s*url\(["']?https?:\/\/[^)]+\)\s*format\(["']?[\w-]+["']?\)/g, '')
      return cleaned === code ? null : { code: cleaned, map: null }
    },
  }
}

export default defineConfig({
  base: '/wap/',
  plugins: [vue(), localIconFont()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designPx()] } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048, modulePreload: { polyfill: false } },
  server: {
    proxy: {
      '/api.html': 'http://127.0.0.1:8080',
      '/plugins': 'http://127.0.0.1:8080',
      '/api/': 'http://127.0.0.1:8080',
      '/captcha.html': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/b2c': 'http://127.0.0.1:8080',
    },
  },
})
