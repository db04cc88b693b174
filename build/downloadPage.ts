// The download page is a static file outside the app's bundle: the build writes the mall server's
// base address (VITE_API_BASE_URL) into it, so it downloads from the mall server wherever the
// page itself is served.

const MALL_SERVER = /(<meta name="mall-server" content=")[^"]*(">)/

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The page with `base` as its mall server; an empty base leaves the page on its own server. */
export function withMallServer(html: string, base: string | undefined): string {
  if (!MALL_SERVER.test(html)) throw new Error('the download page has no mall-server meta')
  return html.replace(
    MALL_SERVER,
    (_whole, open: string, close: string) => `${open}${attribute((base ?? '').trim())}${close}`,
  )
}
