// The methods the start-up script sends before the app has loaded: kept apart so that script carries
// only these declarations.
import { memberMethod, optionalMethod, publicMethod, type Fields } from './declare'
import type { PageConfig, StatusReply } from './shapes'

export const launch = {
  'user.getarealist': publicMethod('getAreaList')<Fields, unknown[]>(),
  'user.iplog': memberMethod('getipLog')<{ token: string }>(),
  'user.edition': publicMethod('getedition')<{ version_number: string; state: number }, unknown, StatusReply>(),
  'pages.getpageconfig': publicMethod('getPageConfig')<{ code: string }, PageConfig>(),
  'goods.getdetial': optionalMethod('goodsDetail')(),
}
