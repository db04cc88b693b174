import { revokeToken } from '../auth.ts'
import { int, mobile as readMobile, str } from '../fields.ts'
import { fail, ok, type MemberContext, type MethodContext, type MethodDef } from '../registry.ts'
import { changeDensePwd, ownMobile, passDensePwd, requireDensePwd, resetDensePwd } from '../account/densePwd.ts'
import { countLookup, externalEntry, passwordSignIn, sendEntryCode, smsEntry } from '../account/entry.ts'
import {
  issueSignInHandle,
  provenAccount,
  provenProfile,
  readProvider,
  spendSignInHandle,
  type ExternalProfile,
} from '../account/external.ts'
import { inviteField, memberByMobile } from '../account/members.ts'
import {
  changeAvatar as saveAvatar,
  changePassword,
  checkBirthday,
  checkNickname,
  saveProfile,
} from '../account/profile.ts'
import { DENSE_NOT_SET_MSG, readDensePwd, readNewDensePwd, readNewPassword } from '../account/secrets.ts'
import { CODE_PATTERN, SMS_SENT_MSG, sendSmsCode } from '../account/sms.ts'
import { unixSeconds } from '../clock.ts'

const readCode = (fields: Record<string, unknown>) =>
  str(fields, 'code', { required: true, max: 16, pattern: CODE_PATTERN, label: '验证码' })

/** The `mobile` field of a member-only SMS method: it must be the member's own number. */
const readOwnMobile = (ctx: MemberContext) => ownMobile(ctx.member, readMobile(ctx.fields))

function sms(ctx: MethodContext) {
  const mobile = readMobile(ctx.fields)
  const purpose = str(ctx.fields, 'code', { required: true, max: 16, label: '验证码类型' })
  if (purpose !== 'login' && purpose !== 'reg') return fail('验证码类型不正确')
  sendEntryCode(ctx, mobile, purpose)
  return ok(null, SMS_SENT_MSG)
}

/** Sign-in or registration by SMS code; with `user_wx_id` the external account is bound as well. */
async function smsLogin(ctx: MethodContext) {
  const { fields } = ctx
  const mobile = readMobile(fields)
  const code = readCode(fields)
  const type = str(fields, 'type', { required: true, max: 16, label: '登录方式' })
  if (type !== 'login' && type !== 'reg') return fail('登录方式不正确')
  const typedInvite = inviteField(fields, 'inviteCode')
  const pendingInvite = inviteField(fields, 'invitecode')
  const handle = str(fields, 'user_wx_id', { max: 64, label: '授权信息' })
  const newPassword = () => readNewPassword(fields, 'password', '登录密码')
  const entry = await smsEntry(ctx, { mobile, code, type, typedInvite, pendingInvite, handle, newPassword })
  return ok(entry.token, entry.registered ? '注册成功' : '登录成功')
}

/** `status` true when the number is not a member yet, i.e. the SMS screen must ask for an invitation code. */
function isMobile(ctx: MethodContext) {
  countLookup(ctx)
  const known = memberByMobile(ctx.db, readMobile(ctx.fields)) !== null
  return known ? fail('该手机号已注册', { registered: 1 }) : ok({ registered: 0 }, '该手机号尚未注册，请填写邀请码')
}

async function login(ctx: MethodContext) {
  const { fields } = ctx
  const mobile = readMobile(fields)
  const password = str(fields, 'password', { required: true, max: 64, label: '密码' })
  const captcha = str(fields, 'captcha', { max: 16, label: '图形验证码' })
  return ok(await passwordSignIn(ctx, { mobile, password, captcha }), '登录成功')
}

/** A proven external account signs its member in (`{ token }`), an unbound one gets `{ user_wx_id }` to bind by SMS. */
function externalAnswer(ctx: MethodContext, profile: ExternalProfile) {
  const result = externalEntry(ctx, profile, inviteField(ctx.fields, 'invitecode'))
  if ('token' in result) return ok({ token: result.token }, '登录成功')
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

function editInfo(ctx: MemberContext) {
  const nickname = checkNickname(str(ctx.fields, 'nickname', { required: true, max: 20, label: '昵称' }))
  const sex = int(ctx.fields, 'sex', { required: true, min: 1, max: 3, label: '性别' })
  const birthday = checkBirthday(
    str(ctx.fields, 'birthday', { required: true, max: 10, label: '出生日期' }),
    unixSeconds(ctx.clock),
  )
  saveProfile(ctx.db, ctx.member.id, { nickname, sex, birthday })
  return ok(null, '保存成功')
}

function changeAvatar(ctx: MemberContext) {
  const avatar = str(ctx.fields, 'avatar', { required: true, max: 512, label: '头像' })
  const path = saveAvatar(ctx.db, ctx.member.id, ctx.origin, avatar)
  return ok({ avatar: ctx.origin + path }, '头像修改成功')
}

/** Sign-in password: `pwd` (old, needed once one is set), `newpwd` and its repetition `repwd`. */
async function editPwd(ctx: MemberContext) {
  const next = readNewPassword(ctx.fields, 'newpwd', '新密码')
  const again = str(ctx.fields, 'repwd', { required: true, max: 64, label: '重复密码' })
  if (again !== next) return fail('两次密码不一致')
  const old = ctx.member.password_hash ? str(ctx.fields, 'pwd', { required: true, max: 64, label: '旧密码' }) : ''
  await changePassword(ctx, ctx.member, old, next)
  return ok(null, '密码修改成功')
}

/** Sets or changes the secondary password: `repwd` is the current one (the initial one before any is set). */
async function densePwd(ctx: MemberContext) {
  const member = ctx.member
  const current = str(ctx.fields, 'repwd', { required: true, max: 16, label: '旧密码' })
  const next = readNewDensePwd(ctx.fields, 'newpwd', member)
  await changeDensePwd(ctx, member, current, next)
  return ok(null, member.dense_pwd_hash ? '二级密码修改成功' : '二级密码设置成功')
}

/** Without `type`: is the secondary password active? With `type`: do these six digits match it? */
async function densePwdCall(ctx: MemberContext) {
  const checking = ctx.fields.type !== undefined && ctx.fields.type !== null
  requireDensePwd(ctx.member)
  if (!checking) return ok(null, '二级密码已激活')
  await passDensePwd(ctx, ctx.member, readDensePwd(ctx.fields, 'type', '二级密码'))
  return ok(null, '验证成功')
}

function densePwdStatus(ctx: MethodContext) {
  if (!ctx.member) return fail('请先登录')
  const active = ctx.member.dense_pwd_hash !== ''
  return ok({ dense_pwd: active ? 1 : 0 }, active ? '二级密码已激活' : DENSE_NOT_SET_MSG)
}

function densePwdSend(ctx: MemberContext) {
  const mobile = readOwnMobile(ctx)
  const purpose = str(ctx.fields, 'code', { max: 16, label: '验证码类型' })
  if (purpose !== '' && purpose !== 'veri') return fail('验证码类型不正确')
  sendSmsCode(ctx, mobile, 'veri')
  return ok(null, SMS_SENT_MSG)
}

/** Resets a forgotten secondary password with a code sent to the member's own number. */
async function densePwdRetrieve(ctx: MemberContext) {
  const mobile = readOwnMobile(ctx)
  const code = readCode(ctx.fields)
  const next = readNewDensePwd(ctx.fields, 'newpwd', ctx.member)
  await resetDensePwd(ctx, ctx.member, { mobile, code, next })
  return ok(ctx.token, '二级密码重置成功')
}

export const methods: MethodDef[] = [
  { name: 'user.sms', handler: sms },
  { name: 'user.smslogin', handler: smsLogin },
  { name: 'user.ismobile', handler: isMobile },
  { name: 'user.login', handler: login },
  { name: 'user.uniapplogin', handler: externalLogin },
  { name: 'user.wxapplogin1', handler: wechatStepOne },
  { name: 'user.wxapplogin2', handler: wechatStepTwo },
  { name: 'user.alipayapplogin1', handler: alipayLogin },
  { name: 'user.officiallogin', handler: officialLogin },
  { name: 'user.logout', handler: logout },
  { name: 'user.editinfo', handler: editInfo },
  { name: 'user.changeavatar', handler: changeAvatar },
  { name: 'user.editpwd', handler: editPwd },
  { name: 'user.densepwdstatus', handler: densePwdStatus },
  { name: 'user.densepwd', handler: densePwd },
  // A password check sends the six digits as `type`.
  { name: 'user.densepwdcall', handler: densePwdCall, secretFields: ['type'] },
  { name: 'user.densepwdsend', handler: densePwdSend },
  { name: 'user.densepwdretrieve', handler: densePwdRetrieve },
]
