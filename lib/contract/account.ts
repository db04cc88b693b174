// Sign-in, registration, the profile and the secondary password.
import { memberMethod, optionalMethod, publicMethod, type Fields, type Id } from './declare'
import type { Member, TrustLoginResult, Token } from './shapes'

/**
 * Maps each sign-in and profile method string to a channel, an access level and the client's
 * operation names, with field and reply types that exist only for the type checker, so nothing
 * here validates a request at run time. Entries called without type arguments accept any fields
 * and give `data` as unknown. The table is spread into one flat contract, where a key repeated in
 * a later table would silently replace the entry here.
 */
export const account = {
  'user.login': publicMethod('login')<{ mobile: string; password: string; invitecode?: unknown }, Token>(),
  'user.sms': publicMethod('sms')<{ mobile: string; code: string }>(),
  'user.smslogin': publicMethod('smsLogin')<
    {
      mobile: string
      code: string
      type: string
      password?: string
      inviteCode?: string
      /**
       * Differs from `inviteCode` only in case, so the two are separate keys in the request;
       * `unknown` lets a value of any type through the checker.
       */
      invitecode?: unknown
      /**
       * The id that `user.uniapplogin` can return in its TrustLoginResult.
       */
      user_wx_id?: Id
    },
    Token
  >(),
  'user.ismobile': publicMethod('ismobile')<{ mobile: string }>(),
  'user.gettrustlogin': publicMethod('getTrustLogin')(),
  'user.uniapplogin': publicMethod('appTrustLogin')<
    { user: unknown; type: string; code: string; invitecode?: unknown },
    TrustLoginResult
  >(),
  'user.wxapplogin1': publicMethod('login1')(),
  'user.wxapplogin2': publicMethod('login2')(),
  'user.alipayapplogin1': publicMethod('alilogin1')(),
  'user.officiallogin': publicMethod('getOpenId')(),
  'user.logout': memberMethod('logout')(),
  'user.info': memberMethod('userInfo')<Fields, Member>(),
  'user.changeavatar': memberMethod('changeAvatar')<{ avatar: string }, { avatar: string }>(),
  'user.editinfo': memberMethod('editInfo')<{ sex: number; birthday: string; nickname: string }>(),
  'user.editpwd': memberMethod('editPwd')<{ pwd?: string; newpwd: string; repwd: string }>(),
  'user.reg': publicMethod('reg')(),
  'user.forgetpwd': publicMethod('userForgetpwd')(),
  'user.forgotpwd': memberMethod('forgotPwd')(),
  'user.trustbind': publicMethod('trustBind')(),
  'user.ttlogin': publicMethod('ttlogin')(),
  'user.densepwdstatus': optionalMethod('getpwd_status')<{ status: string; token?: string }>(),
  'user.densepwd': memberMethod('getpayPwdEdit')<{ repwd: string; newpwd: string }>(),
  'user.densepwdsend': memberMethod('getdensepwdsend')<{ mobile: string; code: string }>(),
  'user.densepwdretrieve': memberMethod('getdensepwdretrieve')<
    { mobile: string; code: string; newpwd: string },
    Token
  >(),
  /** Without `type`: is the secondary password active; with `type`: check the six digits. */
  'user.densepwdcall': memberMethod('getdensepwdcall')<{ type?: string }>(),
}
