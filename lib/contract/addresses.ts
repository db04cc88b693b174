// Delivery addresses and regions.
import { memberMethod, publicMethod } from './declare'

/**
 * Declares the delivery address calls, which need a session token, and the region lookup
 * `user.getareaid`, which is public. Fields and replies are untyped, so callers must check them
 * themselves.
 */
export const addresses = {
  'user.getusership': memberMethod('userShip')(),
  'user.getuserdefaultship': memberMethod('userDefaultShip')(),
  'user.getshipdetail': memberMethod('shipDetail')(),
  'user.vuesaveusership': memberMethod('saveUserShip')(),
  'user.editship': memberMethod('editShip')(),
  'user.removeship': memberMethod('removeShip')(),
  'user.getareaid': publicMethod('getAreaId')(),
  'user.saveusership': memberMethod('saveUserShipWx')(),
  'user.setdefship': memberMethod('setDefShip')(),
}
