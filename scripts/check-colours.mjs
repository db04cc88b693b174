// Every screen takes its colours from the theme set (src/styles/theme.css): a colour written
// anywhere else in a screen's styles, template or script is refused. Pictures drawn inline (an
// <svg> in a template) keep their own colours, as the picture files under src/static do.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const THEME = 'src/styles/theme.css'
/** Colours the mall's rules hand to a screen as data, in script tables: kept exactly, not themed. */
const DATA = {
  'src/components/jackpot/PrizeRow.vue': ['#6cb959', '#43603c', '#ee512c'],
}
const COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi

/** Offending colours of one file's text, with their lines. */
export function literalColours(file, text) {
  const allowed = new Set((DATA[file] ?? []).map((c) => c.toLowerCase()))
  // inline pictures keep their colours: blank them out, keeping the line breaks for the line numbers
  const checked = file.endsWith('.vue')
    ? text.replace(/<svg[\s\S]*?<\/svg>/g, (svg) => svg.replace(/[^\n]/g, ' '))
    : text
  const found = []
  for (const m of checked.matchAll(COLOUR)) {
    const colour = m[0].toLowerCase()
    if (allowed.has(colour)) continue
    const line = checked.slice(0, m.index).split('\n').length
    found.push({ line, colour: m[0] })
  }
  return found
}

function* screenFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* screenFiles(path)
    else if (/\.(vue|css)$/.test(entry.name)) yield path
  }
}

if (process.argv[1] && process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  let count = 0
  for (const path of screenFiles(join(root, 'src'))) {
    const file = relative(root, path).replaceAll('\\', '/')
    if (file === THEME) continue
    for (const { line, colour } of literalColours(file, readFileSync(path, 'utf8'))) {
      console.error(`${file}:${line}  colour ${colour} outside the theme set: use a variable of ${THEME}`)
      count++
    }
  }
  if (count) {
    console.error(`\n${count} colours outside the theme set`)
    process.exit(1)
  }
}
