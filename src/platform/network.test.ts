/*
 * Checks request and uploadFile against a mocked global fetch under fake timers. Replies are real
 * Response objects, so status handling and body parsing work on genuine input, while time-outs are
 * reached by advancing the clock. The failures covered here resolve to a value with ok false
 * instead of rejecting, and they carry a response only when the server answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile } from './network'

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  // The fake clock has to be in place before a test calls request, or the time-out would be set on
  // the real one. Resetting the mock drops earlier calls too, so calls[0] is the current test's
  // own.
  vi.useFakeTimers()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * A Response body can be read only once, and mockReturnValue hands out the same promise each time,
 * so one reply serves a single fetch.
 */
const reply = (body: string, status = 200, type = 'application/json') =>
  Promise.resolve(new Response(body, { status, headers: { 'Content-Type': type } }))

/** A fetch that never answers but gives up when its signal is aborted, as a real one does. */
function hangingFetch(): typeof fetch {
  return (_url, init) =>
    new Promise((_resolve, reject) => {
      // Abort is the only way this promise settles. If the caller passed no signal, or never
      // aborted it, the time-out tests would see their request stay pending.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
}

describe('request', () => {
  it('POSTs data as JSON and gives back the parsed body with its status', async () => {
    fetchMock.mockReturnValue(reply('{"status":true,"msg":"","data":{"id":3}}'))
    const res = await request({
      url: 'http://mall/api.html',
      method: 'POST',
      data: { method: 'user.info', token: 't' },
    })
    expect(res).toEqual({
      ok: true,
      statusCode: 200,
      data: { status: true, msg: '', data: { id: 3 } },
      text: '{"status":true,"msg":"","data":{"id":3}}',
    })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://mall/api.html')
    expect(init?.method).toBe('POST')
    // The body is parsed before comparing, so the order of keys in the JSON does not matter.
    expect(JSON.parse(String(init?.body))).toEqual({ method: 'user.info', token: 't' })
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it('puts GET data in the query string', async () => {
    fetchMock.mockReturnValue(reply('{}'))
    await request({
      url: 'http://mall/api/common/kalderconf?x=1',
      method: 'GET',
      data: { a: '中 文', b: 2, skip: undefined },
    })
    // The address already has a query, so the data is joined with & and x=1 survives. The
    // undefined entry is dropped, the number 2 becomes text, the space turns into + and each
    // Chinese character into three percent-encoded UTF-8 bytes.
    expect(fetchMock.mock.calls[0][0]).toBe('http://mall/api/common/kalderconf?x=1&a=%E4%B8%AD+%E6%96%87&b=2')
  })

  // None of these bodies parses as JSON, and the second one shows that the declared content type
  // does not decide the matter. With status 200 the result is still ok, so a caller has to be
  // ready for data being a string.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 'text/html'],
    ['truncated JSON', '{"status":true,"data":[1,', 'application/json'],
    ['an empty body', '', 'text/plain'],
  ])('gives the raw text as data for %s', async (_label, body, type) => {
    fetchMock.mockReturnValue(reply(body, 200, type))
    const res = await request({ url: 'http://mall/api.html', method: 'POST', data: {} })
    expect(res).toEqual({ ok: true, statusCode: 200, data: body, text: body })
  })

  it('reports a non-2xx status as a failure that carries the response', async () => {
    fetchMock.mockReturnValue(reply('{"msg":"server error"}', 500))
    const res = await request({ url: 'http://mall/api.html', method: 'POST', data: {} })
    expect(res).toMatchObject({
      ok: false,
      url: 'http://mall/api.html',
      response: { statusCode: 500, data: { msg: 'server error' }, text: '{"msg":"server error"}' },
    })
    // The || narrows the union type so that errMsg can be read; were ok true, toMatch would get a
    // boolean and fail.
    expect(res.ok || res.errMsg).toMatch(/500/)
  })

  it('reports a network error as a failure without a response', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const res = await request({ url: 'http://mall/api.html', method: 'POST', data: {} })
    expect(res).toEqual({ ok: false, errMsg: 'request:fail Failed to fetch', url: 'http://mall/api.html' })
  })

  it('gives up after 20000 ms by default, and after the time-out it is given', async () => {
    fetchMock.mockImplementation(hangingFetch())
    const settled = vi.fn()
    // The promise is observed through a spy because awaiting it here would hang: the clock moves
    // only when the test advances it.
    void request({ url: 'http://mall/api.html', method: 'POST', data: {} }).then(settled)
    // Stopping 1 ms short and then stepping over pins the limit exactly. The async form also lets
    // promise callbacks run, so a result that came too early would already have reached the spy.
    await vi.advanceTimersByTimeAsync(19999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The mocked fetch rejects with an abort error, yet the caller is told of a timeout.
    expect(settled).toHaveBeenCalledWith({ ok: false, errMsg: 'request:fail timeout', url: 'http://mall/api.html' })

    const quick = request({ url: 'http://mall/api.html', method: 'GET', timeout: 500 })
    await vi.advanceTimersByTimeAsync(500)
    await expect(quick).resolves.toMatchObject({ ok: false, errMsg: 'request:fail timeout' })
  })

  // Passed straight to setTimeout, 0, -5 or NaN would fire almost at once and end the request
  // before any answer. Each kind falls back to its own default: for the upload row the spy must be
  // silent at 59999 ms and called at 60000.
  it.each([
    ['request', 0, 20000],
    ['request', -5, 20000],
    ['request', Number.NaN, 20000],
    ['upload', 0, 60000],
  ])('a %s time-out of %s ms is no time-out: the default %s ms holds', async (kind, timeout, fallback) => {
    fetchMock.mockImplementation(hangingFetch())
    const settled = vi.fn()
    const pending =
      kind === 'request'
        ? request({ url: 'http://mall/api.html', method: 'POST', data: {}, timeout })
        : uploadFile({ url: 'http://mall/api.html', file: new Blob(['x']), name: 'file', timeout })
    void pending.then(settled)
    await vi.advanceTimersByTimeAsync(fallback - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ ok: false, errMsg: 'request:fail timeout' }))
  })

  it('does not throw for data that cannot be sent', async () => {
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on an object that contains itself. The error has to become an ordinary
    // failure result, and fetch is never reached.
    cyclic.self = cyclic
    await expect(request({ url: 'http://mall/api.html', method: 'POST', data: cyclic })).resolves.toMatchObject({
      ok: false,
    })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('uploadFile', () => {
  it('sends the file and the form fields as multipart', async () => {
    fetchMock.mockReturnValue(reply('{"status":true,"data":{"url":"/uploads/a.jpg"}}'))
    const file = new File(['img'], 'photo.png', { type: 'image/png' })
    const res = await uploadFile({
      url: 'http://mall/api.html',
      file,
      name: 'upfile',
      formData: { method: 'images.upload', token: 't' },
    })
    expect(res).toMatchObject({ ok: true, statusCode: 200, data: { status: true, data: { url: '/uploads/a.jpg' } } })
    // The text fields and the file travel in one FormData; the file sits under the key given as
    // name and keeps its own file name, photo.png.
    const body = fetchMock.mock.calls[0][1]?.body as FormData
    expect(body.get('method')).toBe('images.upload')
    expect(body.get('token')).toBe('t')
    expect((body.get('upfile') as File).name).toBe('photo.png')
  })

  it('gives up after 60000 ms by default', async () => {
    fetchMock.mockImplementation(hangingFetch())
    const settled = vi.fn()
    void uploadFile({ url: 'http://mall/api.html', file: new Blob(['x']), name: 'upfile' }).then(settled)
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ ok: false, errMsg: 'request:fail timeout' }))
    // Checked separately because objectContaining ignores extra keys: a time-out has no server
    // answer to carry.
    expect(settled.mock.calls[0][0]).not.toHaveProperty('response')
  })

  it('answers a failure instead of throwing when there is no file', async () => {
    // Wrapped in a function so that a synchronous throw can be told from a rejected promise. It
    // runs twice, once for each check, and neither run may reach fetch. The cast gets the missing
    // file past the type checker.
    const upload = () => uploadFile({ url: 'http://mall/api.html', file: undefined as unknown as Blob, name: 'file' })
    expect(upload).not.toThrow()
    await expect(upload()).resolves.toMatchObject({ ok: false, url: 'http://mall/api.html' })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('reports an HTTP refusal with its response', async () => {
    // A refusal is an answer, so unlike a time-out it keeps its response, with the plain text body
    // as data.
    fetchMock.mockReturnValue(reply('Payload Too Large', 413, 'text/plain'))
    const res = await uploadFile({ url: 'http://mall/api.html', file: new Blob(['x']), name: 'upfile' })
    expect(res).toMatchObject({ ok: false, response: { statusCode: 413, data: 'Payload Too Large' } })
  })
})
