// The flat configuration the app loads at start-up; rules that depend on one of its figures
// (withdrawals, review pictures) read it here too.

/** The flat shop configuration the app loads at start-up. */
export function shopConfig(origin: string) {
  const logo = `${origin}/wap/static/images/logo.png`
  return {
    shop_name: 'Qolma商城',
    shop_logo: logo,
    shop_mobile: '400-820-8820',
    shop_default_image: logo,
    share_title: 'Qolma商城 · 每天准点抢好物',
    share_image: logo,
    distribution_store: '1',
    open_distribution: 1,
    tocash_money_low: '100',
    tocash_money_rate: '2',
    invoice_switch: 1,
    store_switch: 1,
    point_switch: 1,
    cate_style: 3,
    image_max: 5,
  }
}
