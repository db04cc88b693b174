// One of several processes doing the same money moves at the same moment against one database file
// (see server/moneyRace.test.ts): prints what each move answered, as one JSON line.
// argv: file, job, start time (ms), then the job's arguments as JSON.
import { openDatabase } from '../db/index.ts'
import { confirmProviderPayment, payByBalance } from '../payments/engine.ts'
import { Refusal } from '../refusal.ts'
import { requestWithdrawal, reviewWithdrawal } from '../wallet/withdrawals.ts'
import { changeCardStatus, pickupWithCard } from '../cards/trading.ts'
import { settleCommissions } from '../distribution/index.ts'
import { systemClock, unixSeconds } from '../clock.ts'

/**
 * The first two argv entries are the Node binary and the script path.
 */
const [file, job, startText, argsText] = process.argv.slice(2)
const args = JSON.parse(argsText) as Record<string, unknown>
const db = openDatabase(file)
/**
 * Turns a thrown error into text, so one failed move does not stop the ones after it. A Refusal
 * gives its bare message; anything else is prefixed with "error: ", which lets the reader tell an
 * expected refusal from a crash.
 */
const answer = (run: () => string): string => {
  try {
    return run()
  } catch (err) {
    return err instanceof Refusal ? err.message : `error: ${(err as Error).message}`
  }
}

/**
 * Each job is a function, so nothing touches the money until one is picked by name after the wait.
 * Its moves run one after another, giving one answer per move in input order; the racing is
 * between processes.
 */
const jobs: Record<string, () => string[]> = {
  confirm: () =>
    (args.payments as { id: string; ticket: string }[]).map((p) =>
      answer(() => confirmProviderPayment(db, p.id, p.ticket, unixSeconds(systemClock)).outcome),
    ),
  balancepay: () =>
    (args.orders as string[]).map((id) =>
      answer(() => (payByBalance(db, args.member as number, 1, { order_id: id }, unixSeconds(systemClock)), 'paid')),
    ),
  // A fee of 200 basis points is 2%. The answer "held" means only that the request returned
  // without throwing.
  withdraw: () =>
    (args.amounts as string[]).map((money) =>
      answer(() => {
        requestWithdrawal(
          db,
          args.member as number,
          { accountId: args.account as number, money },
          { minCents: 0, feeBasisPoints: 200 },
          unixSeconds(systemClock),
        )
        return 'held'
      }),
    ),
  review: () =>
    (args.ids as number[]).map((id) =>
      answer(() => {
        reviewWithdrawal(db, id, args.approve as boolean, unixSeconds(systemClock))
        return 'reviewed'
      }),
    ),
  pickup: () =>
    (args.cards as number[]).map((cardRecordId) =>
      answer(() => {
        pickupWithCard(db, {
          memberId: args.member as number,
          cardRecordId,
          productId: args.product as number,
          now: unixSeconds(systemClock),
        })
        return 'picked'
      }),
    ),
  // Repeats the same call for the given number of rounds, answering with what each one returned.
  settle: () =>
    Array.from({ length: args.rounds as number }, () =>
      answer(() => String(settleCommissions(db, unixSeconds(systemClock)))),
    ),
  resale: () =>
    (args.cards as number[]).map((id) =>
      answer(() => {
        changeCardStatus(db, {
          memberId: args.member as number,
          cardRecordId: id,
          to: args.to as string,
          now: unixSeconds(systemClock),
          rules: { resaleSeconds: 3600, cadence: { every: 0, open: 60 } },
        })
        return 'moved'
      }),
    ),
}

// Spins until the shared start time so the processes begin together. The database is already open
// by then, which keeps the cost of opening it out of the race; a start time already past begins at
// once.
while (Date.now() < Number(startText));
const answers = jobs[job]()
db.close()
process.stdout.write(JSON.stringify(answers))
