import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync, readFileSync, writeFileSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'
import { designPx } from './build/postcss-design-px.ts'
import { localIconFont, precompress } from './build/plugins.ts'
import { tabBar } from './src/pageTable.ts'
import { withMallServer } from './build/downloadPage.ts'

/**
 * The manifest (and the icon the browser fetches with it) is not needed to draw anything: its link
 * leaves index.html and main.ts adds it once the page has loaded.
 */
function manifestAfterFirstScreen(): Plugin {
  return {
    name: 'manifest-after-first-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, ''),
    },
  }
}

const EARLY_ENTRY = 'src/early.ts'
const PAGE_LOADERS = 'src/pageModules.ts'
const PAGE_LOADERS_META = 'page-loaders'

/**
 * The start-up script is an entry of its own, loaded before the app's: a few KB that send the
 * start-up requests while the framework is still downloading (see src/early.ts). Module
 * scripts run in document order, so it always runs first.
 */
function earlyStartupScript(): Plugin {
  let base = '/'
  return {
    name: 'early-startup-script',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let tags = `<script type="module" src="${base}${EARLY_ENTRY}"></script>`
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(EARLY_ENTRY),
          )
          if (!chunk || chunk.type !== 'chunk') throw new Error('the start-up script was not built')
          const preload = chunk.imports
            .filter((file) => !html.includes(`${base}${file}`))
            .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`)
          tags = `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>${preload.join('')}`
          // where the page loaders are, for the start-up script to fetch at once when the launch opens another page than the home tab
          const loaders = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(PAGE_LOADERS),
          )
          if (!loaders) throw new Error('the page loaders were not built')
          tags += `<meta name="${PAGE_LOADERS_META}" content="${base}${loaders.fileName}">`
        }
        const at = html.indexOf('<script type="module"')
        if (at < 0) throw new Error('index.html has no module script')
        return `${html.slice(0, at)}${tags}\n    ${html.slice(at)}`
      },
    },
  }
}

const staticRoot = fileURLToPath(new URL('./src/static', import.meta.url))
const staticTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.webp': 'image/webp',
}

const DOWNLOAD_PAGE = 'download.html'

/**
 * Our pictures and the download page live in src/static and are served as /wap/static/...; the
 * download page gets the mall server's base address (VITE_API_BASE_URL) written in.
 */
function staticFolder(): Plugin {
  let mallServer = ''
  return {
    name: 'static-folder',
    configResolved(config) {
      mallServer = String(config.env.VITE_API_BASE_URL ?? '')
    },
    configureServer(server) {
      server.middlewares.use('/wap/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^([/\\]|\.\.)+/, '')
        const file = join(staticRoot, rel)
        if (!file.startsWith(staticRoot) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', staticTypes[extname(file)] ?? 'application/octet-stream')
        if (file === join(staticRoot, DOWNLOAD_PAGE)) res.end(withMallServer(readFileSync(file, 'utf8'), mallServer))
        else createReadStream(file).pipe(res)
      })
    },
    writeBundle(options) {
      const target = join(options.dir ?? 'dist', 'static')
      cpSync(staticRoot, target, { recursive: true })
      const page = join(target, DOWNLOAD_PAGE)
      writeFileSync(page, withMallServer(readFileSync(page, 'utf8'), mallServer))
    },
  }
}

/** Page files whose chunks a first visit keeps: the four tabs (the home tab comes in the entry). */
const PRECACHED_PAGES = tabBar.list.map((tab) => `src/${tab.pagePath}.vue`)

/**
 * The files a first visit precaches: the shell (index.html, the entry scripts and styles, the
 * page loaders) and the four tabs, each with the chunks and styles it imports. Everything else is
 * kept as it is first used.
 */
const precached = new Set<string>(['index.html'])
function precacheList(): Plugin {
  return {
    name: 'precache-list',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const keep = (file: string) => {
        const chunk = byFile.get(file)
        if (!chunk || precached.has(file)) return
        precached.add(file)
        for (const css of chunk.viteMetadata?.importedCss ?? []) precached.add(css)
        for (const dep of chunk.imports) keep(dep)
      }
      for (const chunk of chunks) {
        const id = (chunk.facadeModuleId ?? '').replace(/\\/g, '/')
        if (chunk.isEntry || id.endsWith(PAGE_LOADERS) || PRECACHED_PAGES.some((page) => id.endsWith(page)))
          keep(chunk.fileName)
      }
    },
  }
}

/**
 * Installable app: the shell and the four tabs are precached, so a repeat visit or a poor network draws the
 * shell and the home tab from cache. Service requests are never answered from it. A new build's
 * worker waits until the old one's pages are gone, so one visit never mixes two builds.
 */
const installable = VitePWA({
  registerType: 'prompt',
  manifest: {
    name: 'Qolma商城',
    short_name: 'Qolma商城',
    description: 'Qolma购物商城',
    lang: 'zh-CN',
    start_url: '/wap/',
    scope: '/wap/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#2431DC',
    background_color: '#ffffff',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // registered by the app once its first screen is drawn and idle (src/platform/offline.ts)
  injectRegister: false,
  // the browser fetches the manifest's icons itself when it installs the app
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html}'],
    globIgnores: ['static/**', '**/*.map'],
    manifestTransforms: [
      async (entries) => ({ manifest: entries.filter((entry) => precached.has(entry.url)), warnings: [] }),
    ],
    navigateFallback: '/wap/index.html',
    navigateFallbackAllowlist: [/^\/wap\//],
    navigateFallbackDenylist: [/^\/wap\/static\//],
    cleanupOutdatedCaches: true,
    // Nothing of the service (method channel, plugins, configuration, captcha, uploads) is kept.
    runtimeCaching: [
      // every other page's code and styles, and the icon font, as first used: their names carry a content hash
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/wap/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'assets', expiration: { maxEntries: 400 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/wap/static/') && /\.(png|svg|jpe?g|gif|webp)$/.test(url.pathname),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pictures', expiration: { maxEntries: 200 } },
      },
    ],
  },
})

export default defineConfig({
  base: '/wap/',
  plugins: [
    vue(),
    localIconFont(),
    staticFolder(),
    precacheList(),
    installable,
    manifestAfterFirstScreen(),
    earlyStartupScript(),
    precompress(),
  ],
  // every component is written with setup(): the Options API support is dead weight in the entry
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [designPx()] } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    manifest: true,
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        early: fileURLToPath(new URL(`./${EARLY_ENTRY}`, import.meta.url)),
      },
    },
  },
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
