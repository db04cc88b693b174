import type { PickedImage, SystemInfo } from './types'

export interface ShareOptions {
  provider: string
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface PaymentOptions {
  provider: 'alipay' | 'wxpay'
  orderInfo: unknown
}

// Signatures first; the services follow in this file.
export function setClipboardData(_text: string): Promise<boolean> {
  return Promise.resolve(false)
}
export function openURL(_url: string): void {}
export function setOrientation(_o: 'portrait' | 'landscape'): void {}
export function getSystemInfoSync(): SystemInfo {
  return {
    platform: 'web',
    osName: '',
    appVersion: '2.2.2',
    appVersionCode: 30,
    windowWidth: 0,
    windowHeight: 0,
    safeAreaInsets: { top: 0, bottom: 0 },
  }
}
export function chooseImage(_opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[]> {
  return Promise.resolve([])
}
export function previewImage(_opts: { urls: string[]; current?: number | string }): void {}
export function compressImage(opts: { src: PickedImage; quality?: number }): Promise<PickedImage> {
  return Promise.resolve(opts.src)
}
export function saveImageToPhotosAlbum(_url: string): Promise<boolean> {
  return Promise.resolve(false)
}
export function getProvider(_service: 'share' | 'oauth' | 'payment'): Promise<string[]> {
  return Promise.resolve([])
}
export function share(_opts: ShareOptions): Promise<boolean> {
  return Promise.resolve(false)
}
export function oauthLogin(_provider: string): Promise<{ ok: boolean; code?: string }> {
  return Promise.resolve({ ok: false })
}
export function oauthUserInfo(_provider: string): Promise<{ ok: boolean; userInfo?: Record<string, unknown> }> {
  return Promise.resolve({ ok: false })
}
export function requestPayment(_opts: PaymentOptions): Promise<{ ok: boolean; cancelled?: boolean }> {
  return Promise.resolve({ ok: false })
}
export function isWeChatBrowser(): boolean {
  return false
}
export function whenWeixinBridgeReady(): Promise<boolean> {
  return Promise.resolve(false)
}
