// The page toolkit under its one name, put together from the modules screens import directly.
import { isWeChatBrowser, navigateTo, redirectTo } from '@/platform'
import { errorToBack, errorToShow, loadToHide, loadToShow, modelShow, successToShow } from './feedback'
import { deepCopy, shareParameterDecode, shareParameterEncode, timeToDate, timeToDateObj } from './format'
import { formatMoney, moneySub } from './money'
import { getQueryString, jumpToLogin } from './navigation'

/**
 * Shorthand entries are the imported functions themselves. `shareParameterDecode` packs query text
 * into a scene and `shareParameterEncode` unpacks it, so go by direction, not name.
 */
export const $common = {
  errorToShow,
  successToShow,
  errorToBack,
  modelShow,
  loadToShow,
  loadToHide,
  // Passes on the url alone, so further arguments from a caller never reach the platform function.
  navigateTo: (url: string): void => navigateTo(url),
  redirectTo: (url: string): void => redirectTo(url),
  jumpToLogin,
  formatMoney,
  moneySub,
  timeToDate,
  timeToDateObj,
  getQueryString,
  deepCopy,
  shareParameterDecode,
  shareParameterEncode,
  isWeiXinBrowser: isWeChatBrowser,
}
