// The home tab's page configuration, sent by the start-up script when the launch opens on the home
// tab: its largest picture waits for the reply, which would otherwise leave only once the app's
// code has downloaded and run. The service client takes the reply up when the page asks.
import { getStorageSync } from '@/platform/storage'
import { sendMethodEarly } from '@/config/startupEarly'
import { pageConfigOperation } from '@/config/startupOperations'
import { blocksOf, isRecord } from '@/components/blocks/blockData'
import { leadPicture, pictureIn } from './leadPicture'

export const HOME_PAGE_CODE = 'mobile_home'
/** The last page configuration that answered, drawn at once on the next visit until the fresh one arrives. */
export const HOME_PAGE_CACHE_KEY = 'homePageCache'

/** The address of the first slider picture of a page configuration reply; null without one. */
export function leadOfPage(reply: unknown): string | null {
  if (!isRecord(reply) || !isRecord(reply.data)) return null
  return leadPicture(blocksOf(reply.data.items))?.url ?? null
}

export function sendHomePageEarly(): void {
  // the page kept from the last visit is drawn first: its picture is asked for now
  const kept = leadOfPage(getStorageSync(HOME_PAGE_CACHE_KEY))
  if (kept) void pictureIn(kept)
  sendMethodEarly(pageConfigOperation.method, { code: HOME_PAGE_CODE }, (result) => {
    const lead = result.ok ? leadOfPage(result.data) : null
    if (lead) void pictureIn(lead)
  })
}
