import DOMPurify from 'dompurify'

// Our own purifier instance, so settings made here never touch other users of the library.
const purifier = DOMPurify(window)

const CONFIG = {
  // Rich text is content, not an application: no forms, no stylesheets, no frames.
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'object',
    'embed',
    'base',
    'link',
    'meta',
  ],
  FORBID_ATTR: ['formaction', 'action', 'srcdoc'],
  ADD_ATTR: ['target'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  RETURN_DOM_FRAGMENT: true as const,
}

// SVG animation can set a link's address to script ("set", "animate" with attributeName="href").
const DROPPED =
  'script,style,iframe,frame,frameset,object,embed,form,input,button,textarea,select,base,link,meta,noscript,template,' +
  'set,animate,animateMotion,animateTransform,discard'
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'data',
  'poster',
  'background',
  'cite',
])
const SAFE_SCHEME = /^(https?|mailto|tel):/i

function safeAddress(value: string): boolean {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:").
  const compact = Array.from(value)
    .filter((c) => {
      const code = c.charCodeAt(0)
      return code > 0x20 && (code < 0x7f || code > 0x9f)
    })
    .join('')
  return !/^[a-z][a-z0-9+.-]*:/i.test(compact) || SAFE_SCHEME.test(compact)
}

// Rich text may colour and space its own text and size its pictures; it may not leave its box
// (position, z-index, transforms, negative margins) or load anything (url(), imports).
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'overflow-wrap',
  'word-wrap',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'height',
  'max-width',
  'max-height',
  'min-width',
  'min-height',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'list-style-type',
])
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[\d.%\s,/]+\)/gi
// What is left of a value once colour functions are out: words, numbers, units, hashes, quotes, commas.
const PLAIN_VALUE = /^[#\w\s.,%'"!-]*$/

/** The declarations of an inline style that rich text may keep, as style text ('' for none). */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '') continue
    if (!PLAIN_VALUE.test(value.replace(COLOUR_FUNCTION, ''))) continue
    if (property.startsWith('margin') && /(^|[\s,])-/.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/**
 * A second pass over a static snapshot of the purified nodes. Its removals only matter
 * where the purifier's own tree walk is misled by the DOM it runs on; then it still takes
 * out every element and attribute that could run script. It also makes links open apart
 * from the app and pictures load lazily.
 */
function finish(fragment: DocumentFragment): DocumentFragment {
  for (const el of Array.from(fragment.querySelectorAll(DROPPED))) el.remove()
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const unsafe =
        name.startsWith('on') || name === 'srcdoc' || (URL_ATTRIBUTES.has(name) && !safeAddress(attr.value))
      if (unsafe) el.removeAttribute(attr.name)
    }
  }
  for (const el of Array.from(fragment.querySelectorAll('[style]'))) {
    const style = safeStyle(el.getAttribute('style') ?? '')
    if (style) el.setAttribute('style', style)
    else el.removeAttribute('style')
  }
  for (const a of Array.from(fragment.querySelectorAll('a[href]'))) {
    a.setAttribute('rel', 'noopener noreferrer')
    if (/^https?:/i.test(a.getAttribute('href') ?? '')) a.setAttribute('target', '_blank')
    else a.removeAttribute('target')
  }
  // Sound and film play only when the member asks, with the browser's own controls.
  for (const media of Array.from(fragment.querySelectorAll('audio, video'))) {
    media.removeAttribute('autoplay')
    media.setAttribute('controls', '')
    media.setAttribute('preload', 'metadata')
    if (media.localName === 'video') media.setAttribute('playsinline', '')
  }
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    img.setAttribute('loading', 'lazy')
    img.setAttribute('decoding', 'async')
  }
  return fragment
}

/** The server's HTML as nodes safe to insert: no script, no event handler, no script address. */
export function sanitizeRichText(html: string): DocumentFragment {
  return finish(purifier.sanitize(html, CONFIG) ?? document.createDocumentFragment())
}

export type LinkAction =
  { kind: 'page'; url: string } | { kind: 'external'; url: string } | { kind: 'default' } | { kind: 'none' }

/**
 * What tapping a link of rich text does: addresses of our own pages open in the app,
 * web addresses in the system browser, mail and phone links as the device handles them,
 * anything else nothing.
 */
export function linkAction(href: string, origin: string): LinkAction {
  const h = href.trim()
  if (h === '') return { kind: 'none' }
  if (h.startsWith('#') || /^(mailto|tel):/i.test(h)) return { kind: 'default' }
  const own = h.startsWith(origin + '/') ? h.slice(origin.length) : h
  const page = /^\/?(?:wap\/)?(pages\/[^\s]*)$/.exec(own)
  if (page) return { kind: 'page', url: '/' + page[1] }
  if (/^https?:\/\//i.test(h)) return { kind: 'external', url: h }
  return { kind: 'none' }
}
