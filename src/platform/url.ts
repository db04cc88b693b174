// Page addresses: '/pages/a/b?x=1', 'pages/a/b', './c?y=2', '../d'.

export interface PageTarget {
  /** 'pages/a/b', no leading slash */
  route: string
  options: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Query values are decoded strings; '+' stays a plus (values are encoded with encodeURIComponent). */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.replace(/^\?/, '')
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function buildQuery(options: Record<string, string>): string {
  return Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

function normalisePath(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

/** Resolves a page url against the route of the page it is opened from. */
export function resolvePageUrl(url: string, fromRoute = ''): PageTarget {
  const text = String(url ?? '').split('#')[0]
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  const options = parseQuery(q < 0 ? '' : text.slice(q + 1))
  if (path.startsWith('./') || path.startsWith('../')) {
    const base = fromRoute.split('/').slice(0, -1)
    return { route: normalisePath([...base, ...path.split('/')]), options }
  }
  return { route: normalisePath(path.split('/')), options }
}

/** The browser address of a page, under the app's base ('/wap/'). */
export function pageAddress(base: string, target: PageTarget): string {
  const qs = buildQuery(target.options)
  return base + target.route + (qs ? `?${qs}` : '')
}
