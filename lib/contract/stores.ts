// Stores and pickup.
import { memberMethod, publicMethod } from './declare'

/**
 * Declares the store and pickup calls. Store lists, the store switch and the invite QR code are
 * public; the clerk check and the pickup calls need a session token.
 */
export const stores = {
  'store.isclerk': memberMethod('isStoreUser')(),
  'store.getstorelist': publicMethod('storeList')(),
  'store.getstoreswitch': publicMethod('switchStore')(),
  'store.storeladinglist': memberMethod('storeLadingList')(),
  'store.ladinginfo': memberMethod('ladingInfo')(),
  'store.lading': memberMethod('ladingExec')(),
  'store.ladingdel': memberMethod('ladingDel')(),
  'store.getinviteqrcode': publicMethod('getInviteQRCode')(),
}
