import { Refusal } from '../refusal.ts'

/** The msg of the Refusal `run` throws; anything else it throws is thrown on, and no refusal fails the test. */
export function refusalOf(run: () => unknown): string {
  try {
    run()
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
  throw new Error('expected a refusal, got none')
}
