import { ref } from 'vue'
import type { Envelope } from '@/config/api'
import { $common } from '@/common/common'
import { send } from '@/components/account/request'

export interface GuardedActionOptions {
  /**
   * Sends the guarded request (a gift, a withdrawal) once the secondary password checked out.
   * Call `finished` when that request has ended, with or without a reply.
   */
  run(password: string, finished: () => void): void
  /** The secondary password is not active: `user.densepwdcall` without `type` answered false. */
  onInactive?(reply: Envelope): void
  /** The digits did not match (after the message and the cleared keyboard). */
  onRefused?(reply: Envelope): void
  /** Hide the keyboard before the guarded request goes out instead of when it has ended. */
  hideBeforeRun?: boolean
}

/**
 * The sequence behind every money action guarded by the secondary password:
 * the pay keyboard gives six digits → is the secondary password active → do the digits match →
 * the guarded request. The host binds `keyboardShown`, `keyboardKey`, `onGetPassword` and
 * `onClose` to its `passkeyborad`, and calls `openKeyboard` once its own fields pass.
 * One sequence runs at a time, so retyping the digits cannot send the guarded request twice.
 */
export function useGuardedAction(options: GuardedActionOptions) {
  const keyboardShown = ref(false)
  /** Counted up whenever the keyboard is hidden, so the host re-creates it with no digits. */
  const keyboardKey = ref(0)
  const checking = ref(false)
  // Each set of digits starts a sequence; closing the keyboard abandons the one under way.
  let sequence = 0

  function openKeyboard() {
    keyboardShown.value = true
  }

  function dismissKeyboard() {
    keyboardShown.value = false
    keyboardKey.value += 1
  }

  function onGetPassword(payload: { password: string }) {
    if (checking.value) return
    const password = String(payload?.password ?? '')
    const mine = ++sequence
    const current = () => mine === sequence
    const end = () => {
      if (current()) checking.value = false
    }
    /** A check that ended without a reply: start again with an empty keyboard. */
    const unanswered = (replied: boolean) => {
      if (replied || !current()) return
      end()
      dismissKeyboard()
    }
    checking.value = true

    send('getdensepwdcall', {}, (active) => {
      if (!current()) return
      if (active?.status !== true) {
        end()
        options.onInactive?.(active)
        return
      }
      if (!keyboardShown.value) {
        end()
        keyboardShown.value = true
        return
      }
      send('getdensepwdcall', { type: password }, (match) => {
        if (!current()) return
        if (match?.status !== true) {
          end()
          $common.errorToShow(match?.msg)
          dismissKeyboard()
          options.onRefused?.(match)
          return
        }
        if (options.hideBeforeRun) dismissKeyboard()
        options.run(password, () => {
          if (!current()) return
          end()
          if (!options.hideBeforeRun) dismissKeyboard()
        })
      }, unanswered)
    }, unanswered)
  }

  /** The member closed the keyboard: a check still under way is abandoned. */
  function onClose() {
    sequence += 1
    checking.value = false
    dismissKeyboard()
  }

  return { keyboardShown, keyboardKey, checking, openKeyboard, dismissKeyboard, onGetPassword, onClose }
}
