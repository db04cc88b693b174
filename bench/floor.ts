// The floor page: built here with the app's Vue, Vant and Vite, and served by a demo server of its
// own (the same static stack and compression as the app), so load times can be given as ratios to it.
import { cpSync, mkdirSync, rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localIconFont, precompress } from '../build/plugins.ts'
import { startMall, type Mall } from '../e2e/fixtures'

const root = fileURLToPath(new URL('./floor', import.meta.url))
const outDir = fileURLToPath(new URL('./out/floor', import.meta.url))
/** The home tab's lead picture, so both pages paint the same largest element. */
const PICTURE = fileURLToPath(new URL('../src/static/goods/banner-home.svg', import.meta.url))

export async function buildFloor(): Promise<string> {
  rmSync(outDir, { recursive: true, force: true })
  await build({
    configFile: false,
    root,
    base: '/wap/',
    logLevel: 'warn',
    plugins: [vue(), localIconFont(), precompress()],
    define: {
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: { target: 'es2020', outDir, emptyOutDir: true, modulePreload: { polyfill: false } },
  })
  mkdirSync(join(outDir, 'static/goods'), { recursive: true })
  cpSync(PICTURE, join(outDir, 'static/goods/banner-home.svg'))
  return outDir
}

/** A demo server serving the floor page under /wap/. */
export async function startFloor(): Promise<{ floor: Mall; dir: string; stop: () => Promise<void> }> {
  const dir = await buildFloor()
  const { mall, stop } = await startMall({ MALL_CLIENT_DIR: dir })
  return { floor: mall, dir, stop }
}
