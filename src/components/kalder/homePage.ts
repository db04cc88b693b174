// The home tab's page configuration is what its largest picture waits for. When the app opens on
// the home tab, the request goes out at start-up, while the page's own code is still on its way,
// its first slider picture is asked for as soon as the reply names it, and the page takes that
// reply instead of asking a second time.
import { api } from '@/config/api'
import { LEAD_WAIT_MS, pictureIn, pictureShown } from './leadPicture'
import { HOME_PAGE_CODE, leadOfPage } from './homePageEarly'

type Callback = (reply: unknown) => void
let early: { arrived: boolean; reply: unknown; waiting: Callback[] } | null = null

export function askHomePageEarly(): void {
  if (early) return
  const entry = { arrived: false, reply: undefined as unknown, waiting: [] as Callback[] }
  early = entry
  api.getPageConfig({ code: HOME_PAGE_CODE }, (reply) => {
    // the largest picture is asked for before the page is even drawn
    const lead = leadOfPage(reply)
    if (lead) void pictureIn(lead)
    entry.arrived = true
    entry.reply = reply
    for (const cb of entry.waiting.splice(0)) cb(reply)
  })
}

/** The home tab's page configuration: the reply asked for at start-up once, else a new request. */
export function homePageConfig(cb: Callback): void {
  const entry = early
  early = null
  if (!entry) api.getPageConfig({ code: HOME_PAGE_CODE }, cb)
  else if (entry.arrived) cb(entry.reply)
  else entry.waiting.push(cb)
}

/**
 * Resolves once the first screen of the page configuration `reply` is drawn: its lead picture shown,
 * or at once without one. A reply that does not come holds nothing back longer than the picture may.
 */
export function firstScreenDrawn(reply: Promise<unknown>): Promise<void> {
  const drawn = reply.then((r) => {
    const lead = leadOfPage(r)
    return lead ? pictureShown(lead) : undefined
  })
  let bound: ReturnType<typeof setTimeout> | undefined
  const latest = new Promise<void>((resolve) => (bound = setTimeout(resolve, LEAD_WAIT_MS)))
  return Promise.race([drawn, latest]).finally(() => {
    clearTimeout(bound)
    homeScreenDrawn()
  })
}

let homeScreenDrawn: () => void = () => {}
/** Resolves once the home tab has drawn its first screen, for what a launch on it may put off until then. */
export const homeFirstScreen = new Promise<void>((resolve) => (homeScreenDrawn = resolve))
