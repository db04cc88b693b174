import { openURL, quitApp, showModal } from '@/platform'
import { api, isUnreadableReply, type StatusReply } from '@/config/api'
import { startupCalls } from '@/config/startupOperations'
import { $db, storedText } from '@/common/db'
import { useAppStore } from '@/store'

let started = false

/** The start-up requests, sent once per launch one after the other without waiting for replies. */
export function runStartup(): void {
  if (started) return
  started = true
  const store = useAppStore()
  for (const call of startupCalls(storedText('userToken'))) {
    switch (call.name) {
      case 'shopConfig':
        api.shopConfig({}, (config) => store.commit('config', config))
        break
      case 'getipLog':
        api.getipLog(call.fields, (res) => {
          // A page we could not read says nothing about the token, so it stays.
          if (res.status === false && !isUnreadableReply(res)) $db.del('userToken')
        })
        break
      case 'getedition':
        api.getedition(call.fields, (res) => promptUpdate(res))
        break
    }
  }
}

let regionTreeAsked = false

/** The region tree of a launch, kept under `areaList`; sent once the first screen is drawn, without waiting for the other replies. */
export function fetchRegionTree(): void {
  if (regionTreeAsked) return
  regionTreeAsked = true
  api.getAreaList({}, (res) => {
    if (res.status === true) $db.set('areaList', res.data)
  })
}

/** Only web addresses are handed to the browser. */
function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim())
}

/** The update offer rides in `status`: false or empty for none, else { status, url }. */
function promptUpdate(reply: StatusReply): void {
  const offer = reply.status
  if (offer === null || typeof offer !== 'object' || Array.isArray(offer)) return
  const { status, url } = offer as { status?: unknown; url?: unknown }
  const required = status === 1 || status === '1'
  const open = (): void => {
    if (isWebAddress(url)) openURL(url.trim())
  }
  if (required) {
    void showModal({ title: '更新提示', content: '新版本已发布，需要立即下载更新' }).then((res) => {
      if (res.confirm) open()
      // Either answer ends the app: this version may not be used any more.
      quitApp({
        title: '请更新版本',
        text: '当前版本已停用，请下载新版本后使用',
        link: isWebAddress(url) ? { text: '下载新版本', url: url.trim() } : undefined,
      })
    })
  } else {
    void showModal({ title: '更新提示', content: '新版本已发布，请立即下载' }).then((res) => {
      if (res.confirm) open()
    })
  }
}
