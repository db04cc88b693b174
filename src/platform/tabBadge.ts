import { reactive } from 'vue'

/** Badge text of each tab by its page path; a tab without an entry shows none. */
export const tabBadges = reactive(new Map<string, string>())

/** Shows `text` on the tab of `pagePath`; an empty text removes the badge. */
export function setTabBarBadge(pagePath: string, text: string): void {
  const path = pagePath.replace(/^\//, '')
  if (text) tabBadges.set(path, text)
  else tabBadges.delete(path)
}
