import { ref } from 'vue'
import { navigateTo, redirectTo } from '@/platform'
import { errorToShow } from '@/common/feedback'
import { api } from '@/config/api'
import { useAction, type Done } from '@/common/useAction'
import { passwordPage } from '@/pageAddress/member'

/** The secondary-password form a member without an active one is taken to. */
export const SECONDARY_PASSWORD_FORM = passwordPage({ id: 'kaiqi' })

export interface GuardedActionOptions {
  /**
   * Sends the guarded request (a gift, a withdrawal) once the secondary password checked out.
   * Call `finished` when that request has ended, with or without a reply.
   */
  run(password: string, finished: () => void): void
  /**
   * Without an active secondary password the keyboard closes, the server's message shows and
   * 1000 ms later the secondary-password form opens: on top of this page, or in its place.
   */
  replaceOnInactive?: boolean
  /** The digits did not match (after the message and the cleared keyboard). */
  onRefused?(): void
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
  // Each set of digits starts a run of the action; closing the keyboard abandons the one under
  // way once the digits are being checked. While it is still asked whether the password is active
  // the run goes on, and its answer shows the keyboard again.
  let probing = false

  function openKeyboard() {
    keyboardShown.value = true
  }

  function dismissKeyboard() {
    keyboardShown.value = false
    keyboardKey.value += 1
  }

  const { busy: checking, run, isCurrent, abandon } = useAction((done, password: string) => check(password, done))

  function onGetPassword(payload: { password: string }) {
    run(String(payload?.password ?? ''))
  }

  function check(password: string, done: Done) {
    const current = () => isCurrent(done)
    const end = () => {
      if (current()) done()
    }
    /** A check that ended without a reply: start again with an empty keyboard. */
    const unanswered = (replied: boolean) => {
      if (replied || !current()) return
      end()
      dismissKeyboard()
    }
    probing = true
    const probed = () => {
      if (current()) probing = false
    }
    api.getdensepwdcall(
      {},
      (active) => {
        if (!current()) return
        probed()
        if (active?.status !== true) {
          end()
          dismissKeyboard()
          errorToShow(active?.msg)
          const open = options.replaceOnInactive ? redirectTo : navigateTo
          setTimeout(() => open(SECONDARY_PASSWORD_FORM), 1000)
          return
        }
        if (!keyboardShown.value) {
          end()
          keyboardShown.value = true
          return
        }
        api.getdensepwdcall(
          { type: password },
          (match) => {
            if (!current()) return
            if (match?.status !== true) {
              end()
              errorToShow(match?.msg)
              dismissKeyboard()
              options.onRefused?.()
              return
            }
            if (options.hideBeforeRun) dismissKeyboard()
            options.run(password, () => {
              if (!current()) return
              end()
              if (!options.hideBeforeRun) dismissKeyboard()
            })
          },
          unanswered,
        )
      },
      (replied) => {
        probed()
        unanswered(replied)
      },
    )
  }

  /** The member closed the keyboard: a check of the digits under way is abandoned. */
  function onClose() {
    dismissKeyboard()
    if (probing) return
    abandon()
  }

  return { keyboardShown, keyboardKey, checking, openKeyboard, dismissKeyboard, onGetPassword, onClose }
}
