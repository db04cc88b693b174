// Build steps shared by the app's build and the bench's floor page, so both are served alike.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync, type Dirent } from 'node:fs'
import { promisify } from 'node:util'
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib'
import { join } from 'node:path'

/** Vant's icon stylesheet falls back to a font on a third-party host; the app loads nothing from outside. */
const REMOTE_FONT = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?[\w-]+["']?\)/g

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g

/**
 * Also moves the icon font out of the stylesheet into its own file: a page that shows no
 * icon never downloads it, and the CSS of the first screen stays small.
 */
export function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(REMOTE_FONT, '').replace(INLINE_FONT, (_whole, data: string) => {
          let fileName = emitted.get(data)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'icons.woff2', source: Buffer.from(data, 'base64') })
            fileName = this.getFileName(ref)
            emitted.set(data, fileName)
          }
          // stylesheets and the font both live in assets/
          return `url(./${fileName.split('/').pop()})`
        })
      }
    },
  }
}

const COMPRESSIBLE = /\.(js|css|html|svg|webmanifest|json)$/
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Every text file of the build also as .br and .gz at the strongest settings, made once here
 * instead of on each request, so a server that serves them (ours does) sends fewer bytes.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const files = (readdirSync(outDir, { recursive: true, withFileTypes: true }) as Dirent[])
          .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
          .map((entry) => join(entry.parentPath, entry.name))
          .filter((file) => !file.includes(`${join(outDir, '.vite')}`) && statSync(file).size > 1024)
        await Promise.all(
          files.map(async (file) => {
            const source = readFileSync(file)
            const [br, gz] = await Promise.all([
              brotli(source, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: source.length,
                },
              }),
              gzipped(source, { level: 9 }),
            ])
            writeFileSync(`${file}.br`, br)
            writeFileSync(`${file}.gz`, gz)
          }),
        )
      },
    },
  }
}
