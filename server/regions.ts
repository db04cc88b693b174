// The national region tree: the app's region picker, addresses and payout accounts read it.
import { areaList } from '@vant/area-data'

export interface Region {
  id: string
  name: string
  children?: Region[]
}

let regionTree: Region[] | null = null

/** Province → city → county, from the official six-digit codes (a city shares its province's first two digits). */
export function regions(): Region[] {
  if (regionTree) return regionTree
  const byParent = (list: Record<string, string>, keep: number) => {
    const groups = new Map<string, Region[]>()
    for (const [id, name] of Object.entries(list)) {
      const parent = id.slice(0, keep)
      const group = groups.get(parent) ?? []
      group.push({ id, name })
      groups.set(parent, group)
    }
    return groups
  }
  const counties = byParent(areaList.county_list, 4)
  const cities = byParent(areaList.city_list, 2)
  regionTree = Object.entries(areaList.province_list).map(([id, name]) => ({
    id,
    name,
    children: (cities.get(id.slice(0, 2)) ?? []).map((city) => ({
      ...city,
      children: counties.get(city.id.slice(0, 4)) ?? [],
    })),
  }))
  return regionTree
}
