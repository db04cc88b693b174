import { reLaunch } from '@/platform'
import { $db } from '@/common/db'
import { useAppStore } from '@/store'

export const MEMBER_TAB = '/pages/member/index/index'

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
