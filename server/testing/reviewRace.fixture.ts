// One of several processes approving the same after-sales requests at the same moment (see the
// refund tests): prints what each approval answered, one JSON line.
import { openDatabase } from '../db/index.ts'
import { Refusal } from '../refusal.ts'
import { reviewAfterSales } from '../aftersales/index.ts'
import { systemClock, unixSeconds } from '../clock.ts'

const [file, idsText, startText] = process.argv.slice(2)
const db = openDatabase(file)
const ids = idsText.split(',').map(Number)
while (Date.now() < Number(startText));
const answers = ids.map((id) => {
  try {
    reviewAfterSales(db, id, true, '', unixSeconds(systemClock))
    return 'approved'
  } catch (err) {
    return err instanceof Refusal ? err.message : `error: ${(err as Error).message}`
  }
})
db.close()
process.stdout.write(JSON.stringify(answers))
