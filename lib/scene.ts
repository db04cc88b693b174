/*
 * Share links carry their query ("type=9&invite=AB12&id=5") packed into one
 * query value, the scene. A scene uses only URL-safe characters and unpacks to
 * exactly the text that was packed.
 *
 * Forms, told apart by the first character:
 *   "i" + type + code          the query is exactly "type=<n>&invite=<code>"
 *   "j" + type + code + rest   the same followed by "&" + rest
 *   "g" + text                 any other query
 * so an invitation's four-character code always sits at characters 3 to 6,
 * where the registration screen reads it.
 */

/** Types 0 to 35 as one character. */
const typeDigits = '0123456789abcdefghijklmnopqrstuvwxyz'
const codeChar = /^[A-Za-z0-9._~-]$/
const invitePrefix = /^type=(0|[1-9][0-9]?)&invite=([A-Za-z0-9._~-]{4})(?:&|$)/

/**
 * Text to URL-safe characters, one code unit at a time: letters and digits stay,
 * "=" becomes "." and "&" becomes "-", other units below 256 become "_" + two hex
 * digits, the rest "~" + four hex digits. Working on code units keeps any text exact.
 */
function compact(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    const unit = text.charCodeAt(i)
    if (/[A-Za-z0-9]/.test(ch)) out += ch
    else if (ch === '=') out += '.'
    else if (ch === '&') out += '-'
    else if (unit < 0x100) out += `_${unit.toString(16).padStart(2, '0')}`
    else out += `~${unit.toString(16).padStart(4, '0')}`
  }
  return out
}

/** Inverse of compact; null for text that compact cannot have made. */
function expand(text: string): string | null {
  let out = ''
  let i = 0
  while (i < text.length) {
    const ch = text[i]
    if (/[A-Za-z0-9]/.test(ch)) {
      out += ch
      i += 1
    } else if (ch === '.') {
      out += '='
      i += 1
    } else if (ch === '-') {
      out += '&'
      i += 1
    } else if (ch === '_' || ch === '~') {
      const width = ch === '_' ? 2 : 4
      const hex = text.slice(i + 1, i + 1 + width)
      if (!new RegExp(`^[0-9a-f]{${width}}$`).test(hex)) return null
      const unit = parseInt(hex, 16)
      // Only the forms compact writes, so every scene has one reading.
      if ((width === 4) !== unit >= 0x100 || /[A-Za-z0-9=&]/.test(String.fromCharCode(unit))) return null
      out += String.fromCharCode(unit)
      i += 1 + width
    } else {
      return null
    }
  }
  return out
}

/** Query text to scene. */
export function packScene(query: string): string {
  const text = String(query ?? '')
  const invite = invitePrefix.exec(text)
  if (invite && Number(invite[1]) < typeDigits.length) {
    const head = typeDigits[Number(invite[1])] + invite[2]
    const rest = text.slice(invite[0].length)
    return invite[0].endsWith('&') ? `j${head}${compact(rest)}` : `i${head}`
  }
  return `g${compact(text)}`
}

/**
 * Scene to query text. A scene that is not in our form (an old link, a query
 * pasted as it is) is handed back unchanged, so it can still be read as a query.
 */
export function unpackScene(scene: string): string {
  const text = String(scene ?? '')
  const form = text[0]
  if (form === 'g') return expand(text.slice(1)) ?? text
  if (form === 'i' || form === 'j') {
    const type = typeDigits.indexOf(text[1] ?? '')
    const code = text.slice(2, 6)
    const codeOk = code.length === 4 && [...code].every((c) => codeChar.test(c))
    if (type < 0 || !codeOk) return text
    const head = `type=${type}&invite=${code}`
    if (form === 'i') return text.length === 6 ? head : text
    const rest = expand(text.slice(6))
    return rest === null ? text : `${head}&${rest}`
  }
  return text
}
