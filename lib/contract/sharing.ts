// Invitations, sharing and distribution.
import {
  memberMethod,
  optionalMethod,
  publicMethod,
  memberPlugin,
  optionalPlugin,
  type Fields,
  type NoFields,
} from './declare'

/**
 * Declares the invitation, poster and distribution calls, mixing the method channel with plugins
 * whose key is also the plugin name in the address. Access ranges from public settings to
 * member-only invitations, so check it entry by entry. `user.myinvite` type-checks only with `{}`,
 * whereas calls without type arguments take any fields.
 */
export const sharing = {
  'user.sharecode': memberMethod('shareCode')<Fields, string>(),
  'user.getposter': optionalMethod('createPoster')<Fields, string>(),
  'user.shareurl': publicMethod('createShareUrl')(),
  'user.myinvite': memberMethod('myInvite')<NoFields>(),
  'user.activationinvite': memberMethod('setMyInvite')<{ code: string }>(),
  'user.recommend': memberMethod('recommendList')(),
  'distribution_center-api-info': memberPlugin('getDistributioninfo')(),
  'distribution_center-api-applydistribution': memberPlugin('applyDistribution')(),
  'distribution_center-api-getstoreinfo': optionalPlugin('getStoreInfo')(),
  'distribution_center-api-myorder': memberPlugin('getDistributionOrder')(),
  'distribution_center-api-setstore': memberPlugin('setStore')(),
  'user.getsetting': publicMethod('getSetting')(),
  'user.getsellersetting': publicMethod('getSellerSetting')(),
}
