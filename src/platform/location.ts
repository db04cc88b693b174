// The map location chooser and the app's permission settings, in their web form.
import { defineAsyncComponent } from 'vue'
import { openSheet } from './overlay'
import { showModal } from './feedback'

export type LocationPick =
  { ok: true; latitude: number; longitude: number; name: string; address: string } | { ok: false; denied?: boolean }

const LocationSheet = defineAsyncComponent(() => import('./LocationSheet.vue'))

/** Lets the member choose a place; `denied` when the location permission is refused. */
export function chooseLocation(
  opts: { latitude?: number | string; longitude?: number | string } = {},
): Promise<LocationPick> {
  const props = {
    latitude: opts.latitude === undefined ? '' : String(opts.latitude),
    longitude: opts.longitude === undefined ? '' : String(opts.longitude),
  }
  return openSheet<LocationPick>(LocationSheet, props, { ok: false })
}

/** Where the member grants the app's permissions; a browser keeps them in its own site settings. */
export function openAppSettings(): void {
  void showModal({ title: '提示', content: '请在浏览器的网站设置中允许获取位置信息后重试', showCancel: false })
}
