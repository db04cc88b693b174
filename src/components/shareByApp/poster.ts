// Asking the server for a poster and opening the poster page with it.
import { navigateTo } from '@/platform'
import { api } from '@/config/api'
import { errorToShow } from '@/common/feedback'
import { storedText } from '@/common/db'
import { useAction } from '@/common/useAction'
import { sharePosterPage } from '@/pageAddress/shop'

/**
 * A poster control: `run` sends `user.getposter` with the fields (and the token when signed in,
 * since the method does not carry it by itself); one request at a time.
 */
export function usePosterRequest() {
  return useAction((done, fields: Record<string, unknown>, opened?: () => void) => requestPoster(fields, done, opened))
}

function requestPoster(fields: Record<string, unknown>, done: () => void, opened?: () => void): void {
  const body: Record<string, unknown> = { ...fields }
  const token = storedText('userToken')
  if (token) body.token = token
  api.createPoster(
    body,
    (res) => {
      if (res.status === true && typeof res.data === 'string' && res.data) {
        opened?.()
        navigateTo(sharePosterPage({ poster: res.data }))
      } else {
        errorToShow(typeof res.msg === 'string' && res.msg ? res.msg : '海报生成失败')
      }
    },
    done,
  )
}
