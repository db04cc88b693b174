// The phone platform: the only layer that touches window, history, localStorage and fetch.
export type { PageInstance, ShareDescription, NetResult, PickedImage, SystemInfo } from './types'
export {
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  quitApp,
  whenSettled,
  interceptBack,
} from './router'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  onShareAppMessage,
  usePageQuery,
  useCurrentPage,
  pageScrollTo,
  setNavigationBarTitle,
  getShareDescription,
} from './lifecycle'
export { setTabBarBadge } from './tabBadge'
export { showToast, hideToast, toastShowing, showLoading, hideLoading, showModal, showActionSheet } from './feedback'
export type { ToastOptions, LoadingOptions, ModalOptions } from './feedback'
export { getStorageSync, setStorageSync, removeStorageSync, getStorageInfoSync, clearStorageSync } from './storage'
export { request, uploadFile } from './network'
export type { RequestOptions, UploadOptions } from './network'
export {
  setClipboardData,
  openURL,
  setOrientation,
  getSystemInfoSync,
  chooseImage,
  previewImage,
  compressImage,
  saveImageToPhotosAlbum,
  downloadFile,
  getProvider,
  share,
  oauthLogin,
  oauthUserInfo,
  authoriseOfficialAccount,
  requestPayment,
  isWeChatBrowser,
  whenWeixinBridgeReady,
} from './device'
export type { ShareOptions, ShareResult, PaymentOptions, InjectedProviders, DownloadedFile } from './device'
export { openSheet } from './overlay'
export { isLanding, takeLanding } from './authorisation'
export type { Landing } from './authorisation'
export { useLayer } from './layer'
export { chooseLocation, openAppSettings } from './location'
export type { LocationPick } from './location'
