/*
 * Tests the profile form: showing the member record, the pickers for sex and birthday, the avatar
 * upload and saving. `openProfile` opens the page and answers its user.info request, so most tests
 * start from a filled form. Pickers are driven by emitting their confirm event, and requests are
 * ended by name with a reply or a lost connection. A recurring rule is that the save button is
 * blocked while a request runs and after a success, and is free again after a failure.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import { DatePicker as VanDatePicker, Picker as VanPicker } from 'vant'
import { answer, callsTo, dropConnection, openPage, platformStub, toasts } from '@/testing/stubs'
import Profile from './index.vue'

// The pickers' style modules are swapped for empty ones, as no test depends on CSS.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))

/**
 * The default record. Sex 2 is shown as 女, and the birthday is complete, so the form can be saved
 * untouched.
 */
const member = { nickname: '小柯', avatar: '/uploads/a.png', mobile: '13800000001', sex: 2, birthday: '1992-03-04' }

async function openProfile(record: Record<string, unknown> = member, query: Record<string, string> = {}) {
  const w = await openPage(Profile, query)
  answer('user.info', { status: true, msg: '', data: record })
  // The reply changes the state at once, but the DOM follows on the next tick.
  await w.vm.$nextTick()
  return w
}

const text = (w: VueWrapper, test: string) => w.get(`[data-test="${test}"]`).text()
/** Opens the picker of a row ('sex' or 'birthday'); pickers are drawn once first shown. */
async function openPicker(w: VueWrapper, test: string) {
  // The data-test mark sits on the value, while the tap handler is reached through the row around
  // it. `parentElement` is a plain DOM node, hence click() instead of trigger().
  await w.get(`[data-test="${test}"]`).element.parentElement!.click()
  await w.vm.$nextTick()
}

const save = async (w: VueWrapper) => {
  await w.get('.settings-page__save').trigger('click')
  await w.vm.$nextTick()
}

describe('profile', () => {
  it('shows the member record; birthdays run from 60 years back to 2 years ahead', async () => {
    // Month 5 is June, as months count from 0. The clock is set before opening because the limits
    // are derived from it: 2026 - 60 = 1966 and 2026 + 2 = 2028.
    vi.setSystemTime(new Date(2026, 5, 10))
    const w = await openProfile()
    expect(text(w, 'sex')).toBe('女')
    expect(text(w, 'birthday')).toBe('1992-03-04')
    expect((w.get('input[aria-label="昵称"]').element as HTMLInputElement).value).toBe('小柯')
    expect(w.get('img[alt="头像"]').attributes('src')).toBe('/uploads/a.png')
    await openPicker(w, 'birthday')
    const picker = w.findComponent(VanDatePicker)
    expect(picker.props('modelValue')).toEqual(['1992', '03', '04'])
    expect(picker.props('minDate')).toEqual(new Date(1966, 5, 10))
    expect(picker.props('maxDate')).toEqual(new Date(2028, 5, 10))
  })

  it("bounds the birthdays by the shop's today, not the phone's", async () => {
    const phoneZone = process.env.TZ
    // New Year's Eve on a phone in New York is already New Year's Day in the shop (China time).
    process.env.TZ = 'America/New_York'
    try {
      // 23:30 UTC on 31 December 2026 is 18:30 the same day in New York but 07:30 on 1 January
      // 2027 in China. The limits must therefore start from 2027: 1967 and 2029, not 1966 and
      // 2028.
      vi.setSystemTime(Date.UTC(2026, 11, 31, 23, 30))
      const w = await openProfile()
      await openPicker(w, 'birthday')
      const picker = w.findComponent(VanDatePicker)
      expect(picker.props('minDate')).toEqual(new Date(1967, 0, 1))
      expect(picker.props('maxDate')).toEqual(new Date(2029, 0, 1))
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a zone
      // that was not set has to be deleted. The finally block keeps a failed check from leaving
      // New York time to later tests.
      if (phoneZone === undefined) delete process.env.TZ
      else process.env.TZ = phoneZone
    }
  })

  it('without a birthday shows "请选择", starts the picker at 1990-01-01 and cannot be saved until a date is picked', async () => {
    const w = await openProfile({ ...member, birthday: null })
    expect(text(w, 'birthday')).toBe('请选择')
    await openPicker(w, 'birthday')
    // This date is just where the wheels start. It does not count as chosen, which the refused
    // save below proves.
    expect(w.findComponent(VanDatePicker).props('modelValue')).toEqual(['1990', '01', '01'])
    await save(w)
    expect(toasts()).toEqual(['请选择出生日期'])
    expect(callsTo('user.editinfo')).toHaveLength(0)
    // The refusal happens before any request, so nothing would free the button later; it must not
    // be blocked at all.
    expect(w.get('.settings-page__save').attributes('disabled')).toBeUndefined()

    // Emits what the picker reports on confirm, instead of scrolling its wheels. Year, month and
    // day arrive as separate strings and are joined into 1995-06-15.
    w.findComponent(VanDatePicker).vm.$emit('confirm', { selectedValues: ['1995', '06', '15'] })
    await save(w)
    expect(callsTo('user.editinfo').map((c) => c.fields)).toEqual([
      { sex: 2, birthday: '1995-06-15', nickname: '小柯' },
    ])
  })

  it('an empty nickname sends nothing and leaves the button usable', async () => {
    const w = await openProfile()
    // Two spaces, not an empty string: the name is checked after trimming.
    await w.get('input[aria-label="昵称"]').setValue('  ')
    await save(w)
    expect(platformStub.showToast).toHaveBeenCalledWith({ title: '昵称为空', icon: 'none' })
    expect(callsTo('user.editinfo')).toHaveLength(0)
    expect(w.get('.settings-page__save').attributes('disabled')).toBeUndefined()
  })

  it('picking "未知" sends sex 3, and a double tap sends once', async () => {
    const w = await openProfile()
    await openPicker(w, 'sex')
    // The picker counts its options from 0 and the member record from 1, so option 2 is sent as
    // sex 3.
    w.findComponent(VanPicker).vm.$emit('confirm', { selectedValues: [2] })
    await w.vm.$nextTick()
    expect(text(w, 'sex')).toBe('未知')
    await save(w)
    // No reply has come in between, so the first request is still running and blocks this tap.
    await save(w)
    expect(callsTo('user.editinfo').map((c) => c.fields)).toEqual([
      { sex: 3, birthday: '1992-03-04', nickname: '小柯' },
    ])
  })

  // Two steps back need both type '1' and a stack of at least three pages. With two pages there is
  // a single page to return to, and without the type one step is the rule.
  it.each([
    { type: '1', pages: 3, back: 2 },
    { type: '1', pages: 2, back: 1 },
    { type: '', pages: 3, back: 1 },
  ])('after saving, opened with type "$type" over $pages pages, goes back $back', async ({ type, pages, back }) => {
    // Replaced before the page opens, so the chosen depth holds whenever the page reads the stack.
    platformStub.getCurrentPages.mockReturnValue(
      Array.from({ length: pages }, (_, id) => ({ id, route: 'pages/x', options: {}, $vm: {} })),
    )
    const w = await openProfile(member, { type })
    await save(w)
    answer('user.editinfo', { status: true, msg: '保存成功', data: null })
    expect(toasts()).toEqual(['保存成功'])
    // on its way back the button stays busy: a second save would step back once more
    await save(w)
    vi.advanceTimersByTime(3000)
    expect(callsTo('user.editinfo')).toHaveLength(1)
    // The full call list shows a single step back, with the expected distance, although save was
    // tapped twice.
    expect(platformStub.navigateBack.mock.calls).toEqual([[back]])
  })

  it('a refusal or a lost request keeps the screen and frees the button', async () => {
    const w = await openProfile()
    await save(w)
    answer('user.editinfo', { status: false, msg: '昵称不合法', data: null })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['昵称不合法'])
    await save(w)
    dropConnection('user.editinfo')
    await w.vm.$nextTick()
    await save(w)
    // Three taps gave three requests, so the button was freed after the refusal and again after
    // the lost connection.
    expect(callsTo('user.editinfo')).toHaveLength(3)
    vi.advanceTimersByTime(2000)
    // No delayed way back may be left over from a failed save.
    expect(platformStub.navigateBack).not.toHaveBeenCalled()
  })

  it('uploads a new avatar and shows the one the server kept', async () => {
    const w = await openProfile()
    // `get` returns the first match, and the first row is the avatar's.
    await w.get('.profile__row').trigger('click')
    answer('uploadFiles', { status: true, msg: '', data: { url: '/uploads/new.png', image_id: 9 } })
    // Uploading alone does not change the member: the address from the upload reply has to be sent
    // in a second request.
    expect(callsTo('user.changeavatar').map((c) => c.fields)).toEqual([{ avatar: '/uploads/new.png' }])
    answer('user.changeavatar', { status: true, msg: '', data: { avatar: 'http://mall/uploads/new.png' } })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['上传成功'])
    // The address shown comes from the second reply, not from the upload, because the server may
    // return a different form of it.
    expect(w.get('img[alt="头像"]').attributes('src')).toBe('http://mall/uploads/new.png')
  })

  // A null `change` marks the case that ends at the upload, where there is no second request to
  // answer.
  it.each([
    { step: 'the upload', upload: { status: false, msg: '图片太大', data: null }, change: null },
    {
      step: 'the avatar change',
      upload: { status: true, msg: '', data: { url: '/u.png' } },
      change: { status: false, msg: '修改失败', data: null },
    },
  ])('a refused $step keeps the old avatar', async ({ upload, change }) => {
    const w = await openProfile()
    await w.get('.profile__row').trigger('click')
    answer('uploadFiles', upload)
    if (change) answer('user.changeavatar', change)
    await w.vm.$nextTick()
    // One message, taken from the step that failed; no success toast comes with it.
    expect(toasts()).toEqual([change ? change.msg : upload.msg])
    expect(w.get('img[alt="头像"]').attributes('src')).toBe('/uploads/a.png')
  })

  it('a failed member record shows its message', async () => {
    // Opened directly, because `openProfile` would answer with a successful record.
    const w = await openPage(Profile)
    answer('user.info', { status: false, msg: '登录已过期，请重新登录', data: 14007 })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['登录已过期，请重新登录'])
  })
})
