// The two pages a launch may open on its own, apart from the page table so the start-up script
// can name them without loading the table.

/** The page the bare address opens: the welcome guide. */
export const entryPage = 'pages/login/login/first_use'
/** The first tab. */
export const homeTab = 'pages/index/index'
/** The address that opens it, for the page stack's moves (switchTab, reLaunch). */
export const homeTabAddress = `/${homeTab}`
