import { reLaunch } from '@/platform'
import type { Envelope } from '@/config/api'
import { errorToShow } from '@/common/feedback'
import { $db, storedText } from '@/common/db'
import { useAppStore } from '@/store'
import { memberTabPage } from '@/pageAddress/shop'

/** The reply's `data` when it is a non-empty string (a session token), else ''. */
export function tokenOf(reply: Envelope): string {
  return typeof reply?.data === 'string' ? reply.data : ''
}

export const MEMBER_TAB = memberTabPage()

/** The request fields with the pending inviter code (`invitecode`) added when one is stored. */
export function withPendingInvite<F extends Record<string, unknown>>(fields: F): F & { invitecode?: unknown } {
  const pending = storedText('invitecode')
  return pending ? { ...fields, invitecode: pending } : fields
}

/** Forgets the session on this phone: the token and the confirmed token. */
export function signOutLocally(): void {
  $db.del('userToken')
  $db.del('userpw')
}

/** After registering or resetting: drop the pending inviter code and restart on the page that asked, else the member tab. */
export function relaunchAfterSignIn(): void {
  const store = useAppStore()
  const target = store.redirectPage || MEMBER_TAB
  $db.del('invitecode')
  store.commit('redirect', { page: '' })
  reLaunch(target)
}

/**
 * Keeps the session token of a sign-in or registration reply. A reply without one is a failure
 * whatever its `status` says: its message (or `fallback`) is shown, then `afterFailure` runs.
 */
export function acceptSessionToken(reply: Envelope, fallback: string, afterFailure?: () => void): boolean {
  const token = reply?.status === true ? tokenOf(reply) : ''
  if (!token) {
    errorToShow(reply?.msg || fallback, afterFailure)
    return false
  }
  $db.set('userToken', token)
  return true
}
