/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Mall server base address ending with "/"; empty means the origin the app is served from. */
  readonly VITE_API_BASE_URL?: string
  /** The provider's authorisation page for external sign-in; relative means on the app's own site, empty means none. */
  readonly VITE_OAUTH_AUTHORIZE_URL?: string
  /** The shop's time zone (an IANA name such as Asia/Shanghai), in which every shop time is shown. */
  readonly VITE_SHOP_TIME_ZONE?: string
}
