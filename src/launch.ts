// Where a launch opens, from the address and the local store alone: the start-up script decides
// it too, before the app's code and its page table have arrived.
import { guideSeen } from '@/common/guide'
import { parseQuery, type PageTarget } from '@/platform/url'
import { entryPage, homeTab } from './pageNames'

export { entryPage, homeTab }

/** The page an address such as /wap/pages/goods/index/index?id=5 names; the entry page for the bare base. */
export function addressTarget(pathname: string, search: string): PageTarget {
  const base = import.meta.env.BASE_URL || '/'
  // '/wap' without its slash is the bare base too
  const bare = base.replace(/\/+$/, '')
  let path = pathname.startsWith(base)
    ? pathname.slice(base.length)
    : pathname === bare
      ? ''
      : pathname.replace(/^\/+/, '')
  try {
    path = decodeURI(path)
  } catch {
    // keep it as it came
  }
  path = path.replace(/\/+$/, '').replace(/^index\.html$/, '')
  return { route: path || entryPage, options: parseQuery(search) }
}

/** The page to open for the one an address names: a returning member skips the guide already seen. */
export function firstPage(named: PageTarget): PageTarget {
  return named.route === entryPage && guideSeen() ? { route: homeTab, options: {} } : named
}
