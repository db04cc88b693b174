/*
 * The service client: the only road to the mall server. Screens call it one way,
 * `api.<operation>(fields, onReply, onComplete?)`, built from the catalogue over three
 * channels (method, plugin, plain GET), plus two image uploads and the session rules:
 * which methods need the token, the secondary-password pre-check, expiry and failure
 * messages. What an operation needs beyond that is an option in its catalogue entry.
 */
import {
  chooseImage,
  hideLoading,
  hideToast,
  redirectTo,
  request,
  showLoading,
  showToast,
  toastShowing,
  getCurrentPages,
  setStorageSync,
  uploadFile,
  type NetResult,
  type PickedImage,
  type RequestOptions,
} from '@/platform'
import { $db, storedText } from '@/common/db'
import { isSignInOnTop, jumpToLogin, signInPage } from '@/common/navigation'
import { apiBaseUrl } from './index'
import {
  carriesToken,
  getRequest,
  methodRequest,
  pluginRequest,
  precheckRequest,
  prepareMethod,
  takeEarly,
  type SessionStore,
} from './wire'
import {
  catalogue,
  type Catalogue,
  type Envelope,
  type Fields,
  type GetOperation,
  type MethodOperation,
  type NoFields,
  type PluginOperation,
  type UploadedImage,
} from './methods'

export * from './methods'

export type Callback<R> = (reply: R) => void

/**
 * Runs once when a call has ended, in every case: after the reply's callback, after a transport
 * failure (no reply; the member has been told), or at once when nothing could be sent for want of
 * a session. `replied` tells these apart.
 */
export type Completion = (replied: boolean) => void

export { requestTimeout } from './wire'
export const uploadTimeout = 60000
export const unreadableReplyMsg = '服务器返回了无法识别的数据'

const expiryCodes = [14006, 14007]

const httpStatusTexts: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请登录',
  403: '跨域拒绝访问',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
}

const session: SessionStore = { text: storedText, set: setStorageSync }

/** A request the start-up script already sent is taken up instead of being sent again. */
function send(opts: RequestOptions): Promise<NetResult> {
  return takeEarly(opts) ?? request(opts)
}

/** Envelopes this client made up for replies it could not read. */
const unreadableReplies = new WeakSet<object>()

/** True for the failure envelope that stands in for a reply body that was no JSON object. */
export function isUnreadableReply(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && unreadableReplies.has(reply)
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A reply body as an envelope: an HTML error page or truncated JSON becomes a failure envelope. */
function toEnvelope(body: unknown): Envelope {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = undefined
    }
  }
  if (isPlainObject(value)) return value as Envelope
  const failure: Envelope = { status: false, msg: unreadableReplyMsg, data: null }
  unreadableReplies.add(failure)
  return failure
}

function isExpiry(reply: Envelope): boolean {
  return reply.status === false && typeof reply.data === 'number' && expiryCodes.includes(reply.data)
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Expired session: drop the token only, show why for 1000 ms, then go to sign-in. */
function handleExpiry(reply: Envelope, toSignIn: () => void): void {
  $db.del('userToken')
  showToast({ title: asText(reply.msg), icon: 'none', duration: 1000 })
  setTimeout(() => {
    hideToast()
    toSignIn()
  }, 1000)
}

function showHttpStatusMessage(failure: Extract<NetResult, { ok: false }>): void {
  const response = failure.response
  if (!response) return
  const status = response.statusCode
  let text = status === 404 ? `请求地址出错: ${failure.url}` : httpStatusTexts[status]
  if (text === undefined) {
    const body = toEnvelope(response.data)
    text = isUnreadableReply(body) || !asText(body.msg) ? `请求失败: ${status}` : asText(body.msg)
  }
  showToast({ title: text, icon: 'none', duration: 1000 })
  setTimeout(hideToast, 1000)
}

function reportCallbackError(error: unknown): void {
  console.error('service callback failed', error)
}

// The show of each page the reminder has spoken on. It speaks once per show of a page and never
// over a toast or indicator already up: its reply races the page's own, and a result toast must
// not be replaced.
const reminded = new WeakMap<object, number>()

function remindSecondaryPassword(msg: unknown): void {
  const page = getCurrentPages().at(-1)
  const show = page?.shows ?? 0
  if (toastShowing() || (page && reminded.get(page) === show)) return
  if (page) reminded.set(page, show)
  showToast({ title: `${asText(msg)}请前往安全设置激活二级密码`, icon: 'none' })
}

/** Asks whether the secondary password is active; never touches the main request. */
function precheckSecondaryPassword(token: string): void {
  void send(precheckRequest(token)).then((result) => {
    if (!result.ok) return
    const reply = toEnvelope(result.data)
    if (isUnreadableReply(reply)) return
    if (reply.status === true) setStorageSync('userpw', token)
    else if (reply.status === false) remindSecondaryPassword(reply.msg)
  })
}

/** Method channel: POST base + api.html with `method` in the body. */
function callMethod(
  op: MethodOperation<unknown, unknown>,
  fields: Fields | null | undefined,
  cb: Callback<Envelope>,
  done?: Completion,
): void {
  const call = prepareMethod(op, fields, session)
  if (call.signIn) {
    jumpToLogin()
    // Nothing is sent, but the screen's busy state must still clear.
    done?.(false)
    return
  }
  const body = call.body
  const { paying, hideOnReply, hideAgainAfter } = op.options ?? {}
  let replied = false
  if (call.precheckToken) precheckSecondaryPassword(call.precheckToken)
  if (paying === 'always' || (paying === 'withType' && body.type !== undefined && body.type !== null)) {
    showLoading({ title: '支付中...' })
  }
  void send(methodRequest(body))
    .then((result) => {
      try {
        if (result.ok) {
          if (hideOnReply) hideLoading()
          const reply = toEnvelope(result.data)
          if (isExpiry(reply)) handleExpiry(reply, jumpToLogin)
          replied = true
          cb(reply)
        } else {
          showLoading({ title: '网络开小差了' })
          setTimeout(hideLoading, 1000)
          showHttpStatusMessage(result)
        }
      } finally {
        if (hideAgainAfter !== undefined) setTimeout(hideLoading, hideAgainAfter)
        done?.(replied)
      }
    })
    .catch(reportCallbackError)
}

/** Plugin channel: POST base + plugins/<name>.html; no token restore, no pre-check. */
function callPlugin(
  { method: name, access }: PluginOperation<unknown, unknown>,
  fields: Fields | null | undefined,
  cb: Callback<Envelope>,
  done?: Completion,
): void {
  showLoading({ title: '加载中' })
  const body: Fields = { ...(fields ?? {}) }
  if (carriesToken(access)) {
    const token = storedText('userToken')
    if (!token) {
      hideLoading()
      jumpToLogin()
      done?.(false)
      return
    }
    body.token = token
  }
  let replied = false
  void request(pluginRequest(name, body))
    .then((result) => {
      try {
        hideLoading()
        if (result.ok) {
          const reply = toEnvelope(result.data)
          if (isExpiry(reply)) handleExpiry(reply, replaceWithSignIn)
          replied = true
          cb(reply)
        } else {
          showHttpStatusMessage(result)
        }
      } finally {
        setTimeout(hideLoading, 250)
        // whatever came back, a screen's busy state must clear
        done?.(replied)
      }
    })
    .catch(reportCallbackError)
}

function replaceWithSignIn(): void {
  if (!isSignInOnTop()) redirectTo(signInPage)
}

/** Plain GET: the reply body goes to the callback unchecked. */
function callGet(url: string, cb: Callback<unknown>, done?: Completion): void {
  showLoading({ title: '加载中' })
  let replied = false
  void send(getRequest(url))
    .then((result) => {
      try {
        hideLoading()
        if (result.ok) {
          replied = true
          cb(result.data)
        } else {
          showHttpStatusMessage(result)
        }
      } finally {
        setTimeout(hideLoading, 250)
        done?.(replied)
      }
    })
    .catch(reportCallbackError)
}

/**
 * Uploads one picked image as `images.upload`; the reply is read inside a guard. The session token
 * goes along when there is one: the mall records the picture as the member's, and only they can
 * attach it to their records.
 */
function uploadPicked(image: PickedImage, cb: Callback<Envelope<UploadedImage>>): void {
  showLoading({ title: '上传中...' })
  const token = storedText('userToken')
  void uploadFile({
    url: `${apiBaseUrl}api.html`,
    file: image.file,
    name: 'file',
    fileName: image.name,
    formData: { method: 'images.upload', upfile: image.path, ...(token ? { token } : {}) },
    timeout: uploadTimeout,
  })
    .then((result) => {
      try {
        if (result.ok) cb(toEnvelope(result.data) as Envelope<UploadedImage>)
        else showHttpStatusMessage(result)
      } finally {
        setTimeout(hideLoading, 250)
      }
    })
    .catch(reportCallbackError)
}

/** Picks an image (album or camera) and uploads the first one; no session check. */
export function uploadFiles(cb: Callback<Envelope<UploadedImage>>): void {
  void chooseImage({ count: 1, sourceType: ['album', 'camera'] }).then((picked) => {
    if (picked.length > 0) uploadPicked(picked[0], cb)
  })
}

/** Signed-in only: picks up to `count` images and uploads each in its own request. */
export function uploadImage(count: number, cb: Callback<Envelope<UploadedImage>>): void {
  if (!storedText('userToken')) {
    jumpToLogin()
    return
  }
  void chooseImage({ count }).then((picked) => {
    for (const image of picked) uploadPicked(image, cb)
  })
}

// ---- Operations built from the catalogue -----------------------------------------

type ReplyOf<O> = O extends { readonly types?: [unknown, infer R] } ? R : never
type FieldsOf<O> = O extends { readonly types?: [infer F, unknown] } ? F : never

type OperationFunction<O> = O extends GetOperation
  ? (fields: NoFields, cb: Callback<unknown>, done?: Completion) => void
  : O extends MethodOperation<Fields, unknown> | PluginOperation<Fields, unknown>
    ? (fields: FieldsOf<O> & Fields, cb: Callback<ReplyOf<O>>, done?: Completion) => void
    : never

export type Api = { [K in keyof Catalogue]: OperationFunction<Catalogue[K]> } & {
  uploadFiles: typeof uploadFiles
  uploadImage: typeof uploadImage
}

type AnyOperation = GetOperation | MethodOperation<unknown, unknown> | PluginOperation<unknown, unknown>

function buildOperation(op: AnyOperation): (...args: never[]) => void {
  const name = op.method
  if (op.channel === 'get') {
    return (_fields: NoFields, cb: Callback<unknown>, done?: Completion) => callGet(`${apiBaseUrl}${name}`, cb, done)
  }
  if (op.channel === 'plugin') {
    return (fields: Fields, cb: Callback<Envelope>, done?: Completion) => callPlugin(op, fields, cb, done)
  }
  return (fields: Fields, cb: Callback<Envelope>, done?: Completion) => callMethod(op, fields, cb, done)
}

/** Every operation of the catalogue by name, plus the two image uploads. */
export const api = {
  ...(Object.fromEntries(
    Object.entries(catalogue).map(([name, op]) => [name, buildOperation(op as AnyOperation)]),
  ) as unknown as Omit<Api, 'uploadFiles' | 'uploadImage'>),
  uploadFiles,
  uploadImage,
} as Api
