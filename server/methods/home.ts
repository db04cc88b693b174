/*
 * Answers two calls: a page's configuration, looked up by a checked code and filled in for the
 * current second, and the member's invite code.
 */
import { unixSeconds } from '../clock.ts'
import { str } from '../fields.ts'
import { fail, ok, type MethodDef } from '../registry.ts'
import { pageConfig } from '../shop/pages.ts'

export const methods: MethodDef[] = [
  {
    name: 'pages.getpageconfig',
    handler(ctx) {
      const code = str(ctx.fields, 'code', { required: true, max: 64, pattern: /^[A-Za-z0-9_]+$/, label: '页面编码' })
      const page = pageConfig(ctx.db, code, unixSeconds(ctx.clock), ctx.origin)
      return page ? ok(page, '获取成功') : fail('页面不存在')
    },
  },
  {
    name: 'user.sharecode',
    handler(ctx) {
      // Without a member the reply is empty text.
      return ok(ctx.member?.invite_code ?? '', '获取成功')
    },
  },
]
