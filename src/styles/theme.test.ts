/*
 * Holds the rule that colours come from theme variables. The first tests feed small source texts
 * to literalColours and compare the colours it reports, including the exceptions it grants. The
 * last one reads the real sources under src and checks that the variables they name exist in
 * theme.css.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { literalColours } from '../../scripts/check-colours.mjs'

describe('colours come from the theme set', () => {
  it.each([
    ['a colour in a style block', 'src/pages/a.vue', '<style>\n.a { color: #ff7159; }\n</style>', ['#ff7159']],
    [
      'a colour function',
      'src/pages/a.vue',
      '<style>\n.a { box-shadow: 0 0 2px rgba(0, 0, 0, 0.1); }\n</style>',
      ['rgba('],
    ],
    ['a widget prop', 'src/pages/a.vue', '<template><VanButton color="#2431DC" /></template>', ['#2431DC']],
    ['a script value', 'src/pages/a.vue', '<script setup lang="ts">\nconst c = \'#fff\'\n</script>', ['#fff']],
    ['a stylesheet', 'src/styles/index.css', 'body { background: #f8f8f8; }', ['#f8f8f8']],
    ['theme variables', 'src/pages/a.vue', '<style>\n.a { color: var(--qm-red); }\n</style>', []],
    [
      'an inline picture',
      'src/pages/a.vue',
      '<template><svg viewBox="0 0 4 4"><circle r="2" fill="#22b14c" /></svg></template>',
      [],
    ],
    [
      'a data colour in its own screen',
      'src/components/jackpot/PrizeRow.vue',
      '<script setup lang="ts">\nconst c = \'#6CB959\'\n</script>',
      [],
    ],
    [
      'the same colour in another screen',
      'src/pages/b.vue',
      '<script setup lang="ts">\nconst c = \'#6CB959\'\n</script>',
      ['#6CB959'],
    ],
  ])('%s', (_, file, text, colours) => {
    // The path matters as well as the text: #6CB959 passes in PrizeRow.vue but is reported in
    // b.vue.
    expect(literalColours(file, text).map((f) => f.colour)).toEqual(colours)
  })

  it('names the line of a colour below an inline picture', () => {
    const text = '<template>\n<svg>\n<path fill="#000" />\n</svg>\n</template>\n<style>\n.a { color: #333; }\n</style>'
    expect(literalColours('src/pages/a.vue', text)).toEqual([{ line: 7, colour: '#333' }])
  })

  it('defines every theme colour a screen names', () => {
    const defined = new Set(
      [...readFileSync('src/styles/theme.css', 'utf8').matchAll(/^\s*(--qm-[\w-]+):/gm)].map((m) => m[1]),
    )
    const named = new Set<string>()
    // Paths are relative to the project root. The walk also takes in this test file, so the
    // --qm-red in the table above has to be defined too.
    for (const file of readdirSync('src', { recursive: true, encoding: 'utf8' })) {
      if (!/\.(vue|css|ts)$/.test(file)) continue
      for (const m of readFileSync(join('src', file), 'utf8').matchAll(/var\((--qm-[\w-]+)/g)) named.add(m[1])
    }
    // Comparing with an empty list makes a failure print the missing names.
    expect([...named].filter((name) => !defined.has(name))).toEqual([])
  })
})
