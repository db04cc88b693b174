/** Shop wording that is a deployment setting rather than server data; the demo shop's defaults. */
const env = import.meta.env as Record<string, string | undefined>

export const shopTexts = {
  aboutCompany:
    env.VITE_SHOP_ABOUT ||
    'Qolma商城是一家以定时抢购为特色的综合网上商城，精选家电、个护、食品、茶酒与美妆好物，由厂家直供、平台严选，让会员每天都能以实惠的价格买到放心的商品。',
  aboutClosing: env.VITE_SHOP_ABOUT_CLOSING || '感谢您的信任与支持，Qolma商城与您一起发现生活好物。',
  wechatAccount: env.VITE_SHOP_WECHAT || 'QolmaMall',
  hotline: env.VITE_SHOP_HOTLINE || '400-820-8820',
  /** The customer-service page shown in the consulting screen; our own page unless a deployment names one. */
  serviceUrl: env.VITE_SHOP_SERVICE_URL || '',
}
