/** One open page of the stack, as screens see it. */
export interface PageInstance {
  id: number
  /** 'pages/x/y', no leading slash */
  route: string
  options: Record<string, string>
  /** What the page exposed with defineExpose. */
  $vm: Record<string, unknown>
  /** How often the page has been put up (onShow); absent before the first. */
  shows?: number
}

export interface ShareDescription {
  title?: string
  path?: string
  imageUrl?: string
}

export type NetResult =
  | { ok: true; statusCode: number; data: unknown; text: string }
  | { ok: false; errMsg: string; url: string; response?: { statusCode: number; data: unknown; text: string } }

export interface PickedImage {
  file: File
  /** object URL */
  path: string
  size: number
  name: string
}

export interface SystemInfo {
  platform: 'web'
  osName: string
  appVersion: '2.2.2'
  appVersionCode: 30
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; bottom: number }
}
