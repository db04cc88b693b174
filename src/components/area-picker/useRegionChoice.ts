import { computed, ref } from 'vue'
import { showModal } from '@/platform'
import { api } from '@/config/api'

export const DEFAULT_REGION = ['北京市', '北京市', '东城区']
export const DEFAULT_AREA_ID = 110101

/**
 * The chosen region of a form: the names shown and the area id the server gave for them.
 * A failed id lookup puts back the names that belong to the id still held; of lookups that
 * overlap, only the latest counts.
 */
export function useRegionChoice(
  start: { names: string[]; id: number | string } = { names: DEFAULT_REGION, id: DEFAULT_AREA_ID },
) {
  const names = ref<string[]>([...start.names])
  const areaId = ref<number | string>(start.id)
  const lookingUp = ref(false)
  /** A region was confirmed with its id (by a lookup or from a saved record). */
  const picked = ref(false)
  let confirmed = [...start.names]
  let lookup = 0

  const text = computed(() => names.value.join(' '))

  /** A region known to belong to `id`, e.g. from a saved record. */
  function set(nextNames: string[], id: number | string) {
    lookup += 1
    lookingUp.value = false
    names.value = [...nextNames]
    confirmed = [...nextNames]
    areaId.value = id
    picked.value = true
  }

  function choose(chosen: Array<{ name: string }>) {
    const next = chosen.map((c) => c.name)
    names.value = next
    const mine = ++lookup
    lookingUp.value = true
    const failed = () => {
      names.value = [...confirmed]
      void showModal({ title: '提示', content: '地区选择出现问题，请重新选择地区', showCancel: false })
    }
    api.getAreaId(
      { province_name: next[0] ?? '', city_name: next[1] ?? '', county_name: next[2] ?? '' },
      (reply) => {
        if (mine !== lookup) return
        const found =
          reply?.status === true &&
          (typeof reply.data === 'number' || (typeof reply.data === 'string' && reply.data !== ''))
        if (!found) {
          failed()
          return
        }
        areaId.value = reply.data as number | string
        confirmed = [...next]
        picked.value = true
      },
      (replied) => {
        if (mine !== lookup) return
        lookingUp.value = false
        if (!replied) failed()
      },
    )
  }

  return { names, areaId, text, lookingUp, picked, set, choose }
}
