/*
 * Checks that a packed scene unpacks to exactly the same query, uses only URL-safe characters and
 * keeps the invitation code at a fixed place. Text outside the packed forms must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { packScene, unpackScene } from './scene'

const urlSafe = /^[A-Za-z0-9._~-]*$/

describe('share scene packing', () => {
  // Type 10 becomes the single character "a", so the code does not shift; the trailing "&" of the
  // last row selects form "j" with an empty rest.
  it.each([
    ['type=1&invite=AB12', 'AB12'],
    ['type=3&invite=x9Zq&id=5', 'x9Zq'],
    ['type=9&invite=AB12&id=77&page_code=首页', 'AB12'],
    ['type=10&invite=a.b-&id=3', 'a.b-'],
    ['type=0&invite=0000&', '0000'],
  ])('puts the invitation code of %s at characters 3 to 6', (query, code) => {
    const scene = packScene(query)
    // Indexes 2 to 5, after the form and type characters: "i1AB12" gives "AB12".
    expect(scene.slice(2, 6)).toBe(code)
    expect(scene).toMatch(urlSafe)
    expect(unpackScene(scene)).toBe(query)
  })

  // These miss the invite form and fall back to "g", as type 36 does because one character holds
  // only 0 to 35.
  it.each([
    ['empty text', ''],
    ['an empty code', 'type=3&invite='],
    ['a code of three characters', 'type=3&invite=ABC'],
    ['a code of five characters', 'type=3&invite=ABCDE&id=1'],
    ['a code with unicode', 'type=3&invite=码码码码'],
    ['a type with a leading zero', 'type=01&invite=AB12'],
    ['a type beyond one character', 'type=36&invite=AB12'],
    ['keys in another order', 'invite=AB12&type=1'],
    ['unicode and emoji', 'title=抢购🎉&type=5'],
    ['"=" and "&" inside values', 'a==b&&c=&=d'],
    ['percent signs and escapes', 'x=%41%2&y=%E4%B8%AD'],
    ['our own escape characters', '_41~0041._-~~__'],
    ['spaces, slashes, quotes', ' a b/c?d#e\'f"g+h '],
    ['a lone surrogate', 'x=\ud83d&y=\udc00'],
    ['control characters', '\n\t\u0000\u007f'],
    ['long text', `type=2&id=${'9'.repeat(500)}&title=${'长'.repeat(300)}`],
  ])('round-trips %s exactly through URL-safe characters', (_, query) => {
    const scene = packScene(query)
    expect(scene).toMatch(urlSafe)
    expect(unpackScene(scene)).toBe(query)
    // A scene survives being a query value as it is.
    expect(new URLSearchParams(`scene=${scene}`).get('scene')).toBe(scene)
  })

  it('gives different queries different scenes', () => {
    const queries = ['type=1&invite=AB12', 'type=1&invite=AB12&', 'type=1&invite=AB12&id=', 'gtype.1', 'a=b', 'a.b']
    // "a=b" packs to "ga.b" but "a.b" to "ga_2eb", so a literal dot never reads as "=".
    expect(new Set(queries.map(packScene)).size).toBe(queries.length)
  })

  // "g_41" is refused because packing writes "A" as itself, which leaves each scene one reading.
  it.each([
    ['a plain query', 'type=9&invite=AB12&id=5'],
    ['a broken escape', 'ga_zz'],
    ['an uppercase escape', 'g_2E'],
    ['an escape for a letter', 'g_41'],
    ['a short invite form', 'i1AB'],
    ['an unknown form', 'zzz'],
  ])('hands back %s that is not in our form unchanged', (_, scene) => {
    expect(unpackScene(scene)).toBe(scene)
  })
})
