// Places the demo's rush-buy windows around the present moment again, in the data folder's
// database (MALL_DATA, default data/), which is made and seeded first when it is new.
// Run: npm run place-zones
import { join } from 'node:path'
import { buildApp } from '../app.ts'
import { shopTime } from '../clock.ts'
import { unixSecondsAt } from '../time.ts'
import { placeWindows } from '../seed/snap.ts'
import { settingsFromEnv } from '../settings.ts'

const settings = settingsFromEnv()
const app = await buildApp({ settings })
const { db, clock } = app.services
placeWindows(db, clock)
const windows = db
  .prepare(
    `SELECT a.title, w.start_time, w.end_time FROM snap_windows w JOIN snap_areas a ON a.id = w.area_id
     WHERE w.settled_at IS NULL ORDER BY w.start_time`,
  )
  .all() as { title: string; start_time: number; end_time: number }[]
// In the shop's time, as the app shows the windows.
const at = (s: number) => shopTime(unixSecondsAt(s))
console.log(
  `Rush-buy windows placed again in ${join(settings.dataDir, 'mall.sqlite')} (shop time, ${settings.shopTimeZone}):`,
)
for (const w of windows) console.log(`  ${w.title}  ${at(w.start_time)} – ${at(w.end_time)}`)
await app.close()
