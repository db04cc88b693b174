// Shop time and the app version check.
import { memberMethod, publicPlugin, type Fields } from './declare'

export const platform = {
  'user.time': memberMethod('gettimes')<Fields, number>(),
  'app-api-checkVersion': publicPlugin('getAppVersion')(),
}
