/*
 * Holds state shared across the app and offers one commit function that picks the field by name.
 * Payload types exist only at compile time, so commit also checks or converts the value at run
 * time before storing it. Unusable input becomes the field's starting value ({}, '' or 0), which
 * spares readers a null check on the field itself.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The shop configuration as the server sends it; nothing checks the values. */
export interface ShopConfig {
  shop_logo?: string
  shop_name?: string
  shop_mobile?: string | number
  shop_default_image?: string
  user_agreement_id?: string | number
  privacy_policy_id?: string | number
  share_title?: string
  share_image?: string
  distribution_store?: string | number
  open_distribution?: string | number | boolean
  tocash_money_low?: string | number
  tocash_money_rate?: string | number
  invoice_switch?: string | number
  store_switch?: string | number
  point_switch?: string | number
  cate_style?: string | number
  image_max?: string | number
  [key: string]: unknown
}

/** Readers index the configuration freely, so anything but a plain object becomes {}. */
export function toShopConfig(reply: unknown): ShopConfig {
  // typeof null is 'object' too, hence the separate test. The cast leaves the fields inside
  // unchecked.
  return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as ShopConfig) : {}
}

/**
 * Ties each commit name to its payload type, so a mismatched call does not compile.
 */
export interface AppCommits {
  config: unknown
  redirect: { page: string }
  orderTab: number
  searchStyle: string
}

export const useAppStore = defineStore('app', () => {
  const config = ref<ShopConfig>({})
  /** Where sign-in returns to; '' when nobody asked. */
  const redirectPage = ref('')
  const orderTab = ref(0)
  const searchStyle = ref('')

  function commit<K extends keyof AppCommits>(type: K, payload: AppCommits[K]): void {
    switch (type) {
      case 'config':
        config.value = toShopConfig(payload)
        break
      case 'redirect': {
        // The cast admits null so that ?. can turn a null payload into '' instead of throwing.
        const page = (payload as AppCommits['redirect'] | null)?.page
        redirectPage.value = typeof page === 'string' ? page : ''
        break
      }
      case 'orderTab':
        // '2' becomes 2; 'abc' becomes NaN, and NaN || 0 gives 0.
        orderTab.value = Number(payload) || 0
        break
      case 'searchStyle':
        searchStyle.value = typeof payload === 'string' ? payload : ''
        break
    }
  }

  return { config, redirectPage, orderTab, searchStyle, commit }
})
