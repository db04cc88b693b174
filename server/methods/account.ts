import { checkAttempts, clearAttempts, recordFailure, type AttemptState } from '../attempts.ts'
import { hashSecretAsync, issueToken, revokeOtherTokens, revokeToken } from '../auth.ts'
import { shopDate, unixSeconds } from '../clock.ts'
import { int, mobile as readMobile, str } from '../fields.ts'
import { fail, ok, type MemberRow, type MemberContext, type MethodContext, type MethodDef } from '../registry.ts'
import { Refusal } from '../refusal.ts'
import {
  bindExternal,
  externalSignIn,
  issueSignInHandle,
  pendingBinding,
  provenAccount,
  provenProfile,
  readProvider,
  spendSignInHandle,
  type ExternalProfile,
} from './account/external.ts'
import {
  ADDRESS_LIMITS,
  DENSE_LIMITS,
  MEMBER_FAILURES_BEFORE_CAPTCHA,
  PASSWORD_LIMITS,
  SIGN_INS_PER_ADDRESS,
  SIGN_INS_PER_MEMBER,
  addressKey,
  attemptState,
  denseKey,
  knownAddress,
  lockedFor,
  pause,
  memberFailuresKey,
  passwordKey,
  signInAddressKey,
  signInKey,
  verifyGuarded,
} from './account/limits.ts'
import { grantPass } from './account/passes.ts'
import { createMember, inviteField, memberByMobile, requireInviter } from './account/members.ts'
import {
  DENSE_NOT_SET_MSG,
  initialDensePwd,
  readDensePwd,
  readNewDensePwd,
  readNewPassword,
} from './account/secrets.ts'
import { CODE_PATTERN, checkSmsCode, sendSmsCode, useSmsCode, type SmsPurpose } from './account/sms.ts'
import { isOwnUploadName } from '../uploads/index.ts'

/** Codes that prove a number for signing in or registering (the screens ask for either). */
const ENTRY_PURPOSES: readonly SmsPurpose[] = ['login', 'reg']

const readCode = (fields: Record<string, unknown>) =>
  str(fields, 'code', { required: true, max: 16, pattern: CODE_PATTERN, label: '验证码' })

/** The `mobile` field of a member-only SMS method: it must be the member's own number. */
function ownMobile(ctx: MemberContext): string {
  const value = readMobile(ctx.fields)
  if (value !== ctx.member.mobile) throw new Refusal('请使用当前账号绑定的手机号')
  return value
}

function sms(ctx: MethodContext) {
  const mobile = readMobile(ctx.fields)
  const purpose = str(ctx.fields, 'code', { required: true, max: 16, label: '验证码类型' })
  if (purpose !== 'login' && purpose !== 'reg') return fail('验证码类型不正确')
  if (purpose === 'reg' && memberByMobile(ctx.db, mobile)) return fail('该手机号已注册，请直接登录')
  return sendSmsCode(ctx, mobile, purpose)
}

/**
 * Sign-in or registration by SMS code. A known number signs in; an unknown one becomes a member only
 * with an existing member's invitation code. With `user_wx_id` the external account is bound as well.
 */
async function smsLogin(ctx: MethodContext) {
  const { db, clock, fields } = ctx
  const mobile = readMobile(fields)
  const code = readCode(fields)
  const type = str(fields, 'type', { required: true, max: 16, label: '登录方式' })
  if (type !== 'login' && type !== 'reg') return fail('登录方式不正确')
  const typedInvite = inviteField(fields, 'inviteCode')
  const pendingInvite = inviteField(fields, 'invitecode')
  const handle = str(fields, 'user_wx_id', { max: 64, label: '授权信息' })

  const codeId = checkSmsCode(ctx, mobile, code, ENTRY_PURPOSES)
  // Refusals below leave the code unspent, so the member can correct the form and try again.
  const binding = handle ? pendingBinding(db, clock, handle) : null
  const existing = memberByMobile(db, mobile)
  if (type === 'reg' && existing) return fail('该手机号已注册，请直接登录')
  const passwordHash = type === 'reg' ? await hashSecretAsync(readNewPassword(fields, 'password', '登录密码')) : ''
  const inviterId = existing ? null : requireInviter(db, [typedInvite, binding ? binding.inviteCode : pendingInvite])

  const token = db.transaction(() => {
    useSmsCode(db, codeId)
    const member =
      existing ?? createMember(db, clock, { mobile, inviterId: inviterId!, passwordHash, nickname: binding?.nickname })
    if (binding) bindExternal(db, binding.id, member.id)
    return signedIn(ctx, member.id)
  })()
  return ok(token, existing ? '登录成功' : '注册成功')
}

/** Lookups per address: enough for members typing their numbers, too few to list who is a member. */
export const LOOKUPS_PER_ADDRESS = { max: 20, windowMs: 10 * 60_000 }

/** `status` true when the number is not a member yet, i.e. the SMS screen must ask for an invitation code. */
function isMobile(ctx: MethodContext) {
  const lookups = ctx.counters.get('ismobile', LOOKUPS_PER_ADDRESS.max, LOOKUPS_PER_ADDRESS.windowMs)
  if (!lookups.take(ctx.ip, ctx.clock.now())) return fail('查询过于频繁，请稍后再试')
  const known = memberByMobile(ctx.db, readMobile(ctx.fields)) !== null
  return known ? fail('该手机号已注册', { registered: 1 }) : ok({ registered: 0 }, '该手机号尚未注册，请填写邀请码')
}

/** A member is signed in: the address becomes one of the member's own, and a token is issued. */
function signedIn(ctx: MethodContext, memberId: number): string {
  ctx.db.prepare('INSERT INTO ip_log (member_id, ip, created_at) VALUES (?, ?, ?)').run(memberId, ctx.ip, unixSeconds(ctx.clock))
  return issueToken(ctx.db, memberId, ctx.clock)
}

async function login(ctx: MethodContext) {
  const { db, clock, fields, ip } = ctx
  // Refusals by a limit come late: a flood of sign-ins waits on timers, not on the event loop.
  const refuse = async (msg: string) => {
    await pause(ctx.settings.refusalDelayMs)
    return fail(msg)
  }
  const tooMany = (state: AttemptState) => refuse(`登录过于频繁，请${lockedFor(state)}后再试`)
  const mobile = readMobile(fields)
  const password = str(fields, 'password', { required: true, max: 64, label: '密码' })
  const captcha = str(fields, 'captcha', { max: 16, label: '图形验证码' })
  const address = attemptState(ctx, addressKey(ip), ADDRESS_LIMITS)
  if (!address.allowed) return refuse(`登录尝试过于频繁，请${lockedFor(address)}后再试`)
  // Limits on sign-ins that succeed are checked before the costly hash, and again after it.
  const successLimits = (memberId: number) =>
    [attemptState(ctx, signInAddressKey(ip), SIGN_INS_PER_ADDRESS), attemptState(ctx, signInKey(memberId), SIGN_INS_PER_MEMBER)].find(
      (state) => !state.allowed,
    )

  const member = memberByMobile(db, mobile)
  if (!member) {
    recordFailure(db, addressKey(ip), clock)
    return fail('手机号或密码错误')
  }
  if (!member.password_hash) return fail('该账号未设置登录密码，请使用验证码登录')
  const early = successLimits(member.id)
  if (early) return tooMany(early)
  // Someone is guessing this member's password from many places: addresses the member never used
  // must solve the picture captcha; the member's own phone signs in as usual.
  const underAttack = !checkAttempts(db, memberFailuresKey(member.id), MEMBER_FAILURES_BEFORE_CAPTCHA, clock).allowed
  if (underAttack && !knownAddress(ctx, member.id)) {
    if (!captcha) return fail('登录异常，请输入图形验证码或使用验证码登录', { captcha: 1 })
    if (!ctx.captchas.matches(ctx.cookie, captcha, clock.now())) {
      recordFailure(db, addressKey(ip), clock)
      return fail('图形验证码错误', { captcha: 1 })
    }
  }
  await verifyGuarded(
    ctx,
    {
      key: passwordKey(member.id, ip),
      limits: PASSWORD_LIMITS,
      hash: member.password_hash,
      label: '密码',
      alsoCount: [addressKey(ip), memberFailuresKey(member.id)],
      lockedDelayMs: ctx.settings.refusalDelayMs,
    },
    password,
    '手机号或密码错误',
  )
  const late = successLimits(member.id)
  if (late) return tooMany(late)
  // counts sign-ins, not failures
  recordFailure(db, signInAddressKey(ip), clock)
  recordFailure(db, signInKey(member.id), clock)
  return ok(signedIn(ctx, member.id), '登录成功')
}

/** A proven external account signs its member in (`{ token }`), an unbound one gets `{ user_wx_id }` to bind by SMS. */
function externalAnswer(ctx: MethodContext, profile: ExternalProfile) {
  const result = externalSignIn(ctx.db, ctx.clock, profile, inviteField(ctx.fields, 'invitecode'))
  if ('memberId' in result) return ok({ token: signedIn(ctx, result.memberId) }, '登录成功')
  return ok({ user_wx_id: result.bindHandle }, '请绑定手机号')
}

/** A nickname in a profile object the phone sends: used only when the provider names none. */
function phoneNickname(profile: unknown, key: string): string {
  if (!profile || typeof profile !== 'object') return ''
  const value = (profile as Record<string, unknown>)[key]
  return typeof value === 'string' && !/\p{Cc}/u.test(value) ? value.trim() : ''
}

/** Sign-in on the phone with a provider: `code` is the provider's one-time authorisation code, the only proof. */
function externalLogin(ctx: MethodContext) {
  const account = provenAccount(ctx.db, ctx.clock, readProvider(ctx.fields), ctx.fields.code)
  return externalAnswer(ctx, provenProfile(account, phoneNickname(ctx.fields.user, 'nickName')))
}

/** WeChat, step one: the code is exchanged, and `data` is a one-time handle standing for the account. */
function wechatStepOne(ctx: MethodContext) {
  const account = provenAccount(ctx.db, ctx.clock, 'weixin', ctx.fields.code)
  return ok(issueSignInHandle(ctx.db, ctx.clock, account), '授权成功')
}

/** WeChat, step two: `open_id` is the handle of step one; the profile fields add nothing to the proof. */
function wechatStepTwo(ctx: MethodContext) {
  const account = spendSignInHandle(ctx.db, ctx.clock, 'weixin', ctx.fields.open_id)
  return externalAnswer(ctx, provenProfile(account))
}

function alipayLogin(ctx: MethodContext) {
  const account = provenAccount(ctx.db, ctx.clock, 'alipay', ctx.fields.code)
  return externalAnswer(ctx, provenProfile(account, phoneNickname(ctx.fields.user_info, 'nickname')))
}

/** The official account's sign-in inside WeChat's browser: the open id the payment is made for. */
function officialLogin(ctx: MethodContext) {
  str(ctx.fields, 'state', { max: 128, label: 'state' })
  const account = provenAccount(ctx.db, ctx.clock, 'official', ctx.fields.code)
  return ok({ openid: account.openId }, '获取成功')
}

function logout(ctx: MethodContext) {
  revokeToken(ctx.db, ctx.token)
  return ok(null, '已退出登录')
}

const BIRTHDAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
const EARLIEST_BIRTHDAY = '1900-01-01'

/** A real calendar day between 1900 and today. */
function readBirthday(ctx: MethodContext): string {
  const value = str(ctx.fields, 'birthday', { required: true, max: 10, label: '出生日期' })
  const parts = BIRTHDAY_PATTERN.exec(value)
  const [y, m, d] = parts ? parts.slice(1).map(Number) : [0, 0, 0]
  const day = new Date(Date.UTC(y, m - 1, d))
  const real = parts && day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d
  if (!real || value < EARLIEST_BIRTHDAY) throw new Refusal('请选择正确的出生日期')
  if (value > shopDate(unixSeconds(ctx.clock))) throw new Refusal('出生日期不能晚于今天')
  return value
}

function editInfo(ctx: MemberContext) {
  const nickname = str(ctx.fields, 'nickname', { required: true, max: 20, label: '昵称' })
  // Control characters would garble every list the nickname shows up in.
  if (/\p{Cc}/u.test(nickname)) throw new Refusal('昵称格式不正确')
  const sex = int(ctx.fields, 'sex', { required: true, min: 1, max: 3, label: '性别' })
  const birthday = readBirthday(ctx)
  ctx.db
    .prepare('UPDATE members SET nickname = ?, sex = ?, birthday = ? WHERE id = ?')
    .run(nickname, sex, birthday, ctx.member.id)
  return ok(null, '保存成功')
}

const UPLOAD_PATH = /^\/uploads\/([^/]+)$/

/** The avatar must be a picture uploaded to this server; only its path is kept. */
function changeAvatar(ctx: MemberContext) {
  const avatar = str(ctx.fields, 'avatar', { required: true, max: 512, label: '头像' })
  let path = ''
  try {
    const url = new URL(avatar, ctx.origin)
    if ((url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash) path = url.pathname
  } catch {
    // not an address at all
  }
  const name = UPLOAD_PATH.exec(path)?.[1]
  const uploaded = name !== undefined && isOwnUploadName(ctx.db, ctx.member.id, name)
  if (!uploaded) return fail('请先上传头像图片')
  ctx.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(path, ctx.member.id)
  return ok({ avatar: ctx.origin + path }, '头像修改成功')
}

/** Sign-in password: `pwd` (old, needed once one is set), `newpwd` and its repetition `repwd`. */
async function editPwd(ctx: MemberContext) {
  const member = ctx.member
  const next = readNewPassword(ctx.fields, 'newpwd', '新密码')
  const again = str(ctx.fields, 'repwd', { required: true, max: 64, label: '重复密码' })
  if (again !== next) return fail('两次密码不一致')
  if (member.password_hash) {
    const old = str(ctx.fields, 'pwd', { required: true, max: 64, label: '旧密码' })
    // The same limit as signing in: the form must not become a way round it.
    await verifyGuarded(
      ctx,
      { key: passwordKey(member.id, ctx.ip), limits: PASSWORD_LIMITS, hash: member.password_hash, label: '密码' },
      old,
      '旧密码错误',
    )
    if (old === next) return fail('新密码与旧密码相同')
  }
  const hash = await hashSecretAsync(next)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
    // Whoever learnt the old password is signed out everywhere; this session stays.
    revokeOtherTokens(ctx.db, member.id, ctx.token)
  })()
  return ok(null, '密码修改成功')
}

/** The secondary password as a guarded secret, for every method that asks for it. */
export const denseSecret = (member: MemberRow) => ({
  key: denseKey(member.id),
  limits: DENSE_LIMITS,
  hash: member.dense_pwd_hash,
  label: '二级密码',
})

async function setDensePwd(ctx: MethodContext, member: MemberRow, plain: string) {
  const hash = await hashSecretAsync(plain)
  ctx.db.prepare('UPDATE members SET dense_pwd_hash = ? WHERE id = ?').run(hash, member.id)
  // A new password, also one reset by SMS, starts with a clean slate of attempts.
  clearAttempts(ctx.db, denseKey(member.id))
}

/** Sets or changes the secondary password: `repwd` is the current one (the initial one before any is set). */
async function densePwd(ctx: MemberContext) {
  const member = ctx.member
  const current = str(ctx.fields, 'repwd', { required: true, max: 16, label: '旧密码' })
  const next = readNewDensePwd(ctx.fields, 'newpwd', member)
  if (member.dense_pwd_hash) {
    await verifyGuarded(ctx, denseSecret(member), current, '旧密码错误')
  } else if (current !== initialDensePwd(member)) {
    return fail('旧密码错误：尚未设置二级密码时，旧密码为手机号后六位')
  }
  if (current === next) return fail('新密码与旧密码相同')
  await setDensePwd(ctx, member, next)
  return ok(null, member.dense_pwd_hash ? '二级密码修改成功' : '二级密码设置成功')
}

/** Without `type`: is the secondary password active? With `type`: do these six digits match it? */
async function densePwdCall(ctx: MemberContext) {
  const member = ctx.member
  const checking = ctx.fields.type !== undefined && ctx.fields.type !== null
  if (!member.dense_pwd_hash) return fail(DENSE_NOT_SET_MSG)
  if (!checking) return ok(null, '二级密码已激活')
  const digits = readDensePwd(ctx.fields, 'type', '二级密码')
  await verifyGuarded(ctx, denseSecret(member), digits, '二级密码错误')
  grantPass(ctx.db, member.id, ctx.clock.now())
  return ok(null, '验证成功')
}

function densePwdStatus(ctx: MethodContext) {
  if (!ctx.member) return fail('请先登录')
  const active = ctx.member.dense_pwd_hash !== ''
  return ok({ dense_pwd: active ? 1 : 0 }, active ? '二级密码已激活' : DENSE_NOT_SET_MSG)
}

function densePwdSend(ctx: MemberContext) {
  const mobile = ownMobile(ctx)
  const purpose = str(ctx.fields, 'code', { max: 16, label: '验证码类型' })
  if (purpose !== '' && purpose !== 'veri') return fail('验证码类型不正确')
  return sendSmsCode(ctx, mobile, 'veri')
}

/** Resets a forgotten secondary password with a code sent to the member's own number. */
async function densePwdRetrieve(ctx: MemberContext) {
  const member = ctx.member
  const mobile = ownMobile(ctx)
  const code = readCode(ctx.fields)
  const next = readNewDensePwd(ctx.fields, 'newpwd', member)
  const codeId = checkSmsCode(ctx, mobile, code, ['veri'])
  const hash = await hashSecretAsync(next)
  ctx.db.transaction(() => {
    useSmsCode(ctx.db, codeId)
    ctx.db.prepare('UPDATE members SET dense_pwd_hash = ? WHERE id = ?').run(hash, member.id)
    clearAttempts(ctx.db, denseKey(member.id))
    // A reset means the secret may be known to someone else: only this session stays.
    revokeOtherTokens(ctx.db, member.id, ctx.token)
  })()
  return ok(ctx.token, '二级密码重置成功')
}

export const methods: MethodDef[] = [
  { name: 'user.sms', access: 'public', handler: sms },
  { name: 'user.smslogin', access: 'public', handler: smsLogin },
  { name: 'user.ismobile', access: 'public', handler: isMobile },
  { name: 'user.login', access: 'public', handler: login },
  { name: 'user.uniapplogin', access: 'public', handler: externalLogin },
  { name: 'user.wxapplogin1', access: 'public', handler: wechatStepOne },
  { name: 'user.wxapplogin2', access: 'public', handler: wechatStepTwo },
  { name: 'user.alipayapplogin1', access: 'public', handler: alipayLogin },
  { name: 'user.officiallogin', access: 'public', handler: officialLogin },
  { name: 'user.logout', access: 'member', handler: logout },
  { name: 'user.editinfo', access: 'member', handler: editInfo },
  { name: 'user.changeavatar', access: 'member', handler: changeAvatar },
  { name: 'user.editpwd', access: 'member', handler: editPwd },
  { name: 'user.densepwdstatus', access: 'optional', handler: densePwdStatus },
  { name: 'user.densepwd', access: 'member', handler: densePwd },
  // A password check sends the six digits as `type`.
  { name: 'user.densepwdcall', access: 'member', handler: densePwdCall, secretFields: ['type'] },
  { name: 'user.densepwdsend', access: 'member', handler: densePwdSend },
  { name: 'user.densepwdretrieve', access: 'member', handler: densePwdRetrieve },
]
