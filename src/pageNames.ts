// The two pages a launch may open on its own, apart from the page table so the start-up script
// can name them without loading the table.

/** The page the bare address opens: the welcome guide. */
export const entryPage = 'pages/login/login/first_use'
/** The first tab. */
export const homeTab = 'pages/index/index'
/** The address that opens it, for the page stack's moves (switchTab, reLaunch). */
export const homeTabAddress = `/${homeTab}`
/** The goods detail, which shared links open. */
export const goodsDetail = 'pages/goods/index/index'
/** The pages whose loaders come with the entry (see main.ts): a launch on them needs no page loaders. */
export const launchPages = [homeTab, goodsDetail] as const
export type LaunchPage = (typeof launchPages)[number]
