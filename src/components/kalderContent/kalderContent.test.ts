/*
 * Checks how server HTML is cleaned, drawn and made tappable. Most cases mount the component and
 * inspect the resulting DOM, while `safeStyle` and `linkAction` are also called directly with
 * small inputs. `dangers` scans the drawn tree for markup that could run script, and the
 * kept-content cases check that cleaning does not strip ordinary formatting. The platform is
 * mocked, so link taps show up as calls instead of navigation.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'

// Hoisted above the imports by Vitest, so the component's own import gets these mocks as well.
vi.mock('@/platform', () => ({ navigateTo: vi.fn(), openURL: vi.fn() }))

import { navigateTo, openURL } from '@/platform'
import kalderContent from './kalderContent.vue'
import { linkAction, safeStyle } from './richText'

/**
 * Attributes whose value is an address, and so could carry a script scheme.
 */
const URL_ATTRS = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster', 'background']

// happy-dom's node iterator drops the first element the purifier walks past (a browser
// keeps it; the home journey checks the purifier in Chromium), so kept-content cases
// start with a wrapper.
const kept = (html: string) => `<div>${html}</div>`

/**
 * `content` is unknown because some cases pass values that are not strings.
 */
function render(content: unknown) {
  return mount(kalderContent, { props: { content } })
}

/** Every way the drawn content could still run script. */
function dangers(root: Element): string[] {
  const found: string[] = []
  // `querySelectorAll` leaves out the element it is called on, so the root is added by hand.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const tag = el.tagName.toLowerCase()
    if (
      ['script', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'link', 'style', 'set', 'animate'].includes(tag)
    )
      found.push(`<${tag}>`)
    for (const attr of el.attributes) {
      // Event handler attributes start with "on"; their value does not matter, the name alone
      // counts as a finding.
      if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`)
      // Spaces, control characters and non-ASCII characters are stripped before the match, because
      // browsers ignore some of them in a scheme: " \tjavascript:alert(1)" is tested as
      // "javascript:alert(1)".
      if (
        URL_ATTRS.includes(attr.name.toLowerCase()) &&
        /^(javascript|vbscript|data:text\/html)/i.test(attr.value.replace(/[^\x21-\x7e]/g, ''))
      ) {
        found.push(`${tag}[${attr.name}=${attr.value}]`)
      }
    }
  }
  return found
}

describe('kalderContent sanitising', () => {
  it.each([
    ['script element', '<p>hi</p><script>window.__x = 1</script>'],
    ['image error handler', '<img src="x" onerror="window.__x = 1">'],
    ['svg load handler', '<svg onload="window.__x = 1"><circle r="2"/></svg>'],
    ['javascript link', '<a href="javascript:alert(1)">tap</a>'],
    ['mixed-case javascript link', '<a href="JaVaScRiPt:alert(1)">tap</a>'],
    ['entity-encoded javascript link', '<a href="&#106;avascript:alert(1)">tap</a>'],
    ['javascript link with leading space and tab', '<a href=" \tjavascript:alert(1)">tap</a>'],
    ['svg xlink javascript', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    [
      'svg link whose address an animation sets',
      '<svg><a><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>',
    ],
    [
      'svg link whose address an animation steps to',
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>',
    ],
    ['data html link', '<a href="data:text/html,<script>alert(1)</script>">tap</a>'],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">'],
    ['form action', '<form action="javascript:alert(1)"><button>go</button></form>'],
    ['button formaction', '<button formaction="javascript:alert(1)">go</button>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['base href', '<base href="javascript:alert(1)//">'],
    ['body onload', '<body onload="window.__x = 1"><p>x</p></body>'],
    ['details ontoggle', '<details open ontoggle="window.__x = 1"><summary>s</summary></details>'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['nested parser confusion', '<math><mtext><table><mglyph><style><img src=x onerror="window.__x = 1">'],
    ['unclosed attribute', '<img src="x" onerror="window.__x = 1"'],
  ])('%s leaves nothing that runs', (_name, html) => {
    const w = render(html)
    expect(dangers(w.element)).toEqual([])
    // `dangers` reads the markup, while this checks that nothing ran during mounting: several
    // cases would set `window.__x` if their script or handler fired.
    expect((window as unknown as { __x?: number }).__x).toBeUndefined()
  })

  it('keeps ordinary formatting, pictures and safe links', () => {
    const w = render(
      kept(
        '<p style="color:red"><b>好物</b> <img src="/uploads/a.png" width="10"> <a href="https://example.org/x">看看</a></p>',
      ),
    )
    expect(w.find('b').text()).toBe('好物')
    expect(w.find('p').attributes('style')).toContain('color')
    const img = w.find('img')
    expect(img.attributes('src')).toBe('/uploads/a.png')
    // `loading`, and the `rel` and `target` below, are not in the input. The second pass over the
    // purified nodes adds them.
    expect(img.attributes('loading')).toBe('lazy')
    const a = w.find('a')
    expect(a.attributes('rel')).toBe('noopener noreferrer')
    expect(a.attributes('target')).toBe('_blank')
  })

  it.each([
    ['audio', '<audio src="/s/a.wav" autoplay></audio>'],
    ['video', '<video src="/s/v.mp4" autoplay loop muted poster="/s/p.png"></video>'],
    ['video with sources', '<video autoplay="autoplay"><source src="/s/v.mp4" type="video/mp4"></video>'],
  ])('draws %s as a player with controls that waits for the member', (tag, html) => {
    // The first word of the case name is the element to look for, so "video with sources" finds
    // `video`. Keep that word a tag name when adding cases.
    const media = render(kept(html)).find(tag.split(' ')[0])
    // `controls` is set to an empty string, so its presence is checked rather than its value.
    expect(media.attributes()).toHaveProperty('controls')
    expect(media.attributes()).not.toHaveProperty('autoplay')
    expect(media.attributes('preload')).toBe('metadata')
  })

  it('keeps harmless inline styles and drops what could cover the app', () => {
    const w = render(
      kept(
        '<a href="https://example.org/x" style="position:fixed;top:0;left:0;z-index:99999;width:100vw;height:100vh;color:#f00">看</a>' +
          '<p style="margin:-500px 0 0;transform:scale(50);text-align:center;background:url(https://t.test/x.png)">段</p>' +
          '<img src="/uploads/a.png" style="width:100%;max-width:300px;height:auto;border-radius:4px">' +
          '<span style="color: rgb(255, 0, 0); font-size: 16px; background-image: url(x); inset: 0">字</span>' +
          '<i style="position:absolute">斜</i>',
      ),
    )
    // Position, offsets and z-index go because they are not on the property list. Width and height
    // stay, since without positioning the link remains in the text flow.
    expect(w.find('a').attributes('style')).toBe('width: 100vw; height: 100vh; color: #f00')
    // The margin is on the list but falls to its minus sign; `transform` and `background` are not
    // listed at all.
    expect(w.find('p').attributes('style')).toBe('text-align: center')
    expect(w.find('img').attributes('style')).toBe('width: 100%; max-width: 300px; height: auto; border-radius: 4px')
    // The `rgb()` call is taken out before the value is checked for leftover brackets, so colour
    // functions pass where `url()` does not.
    expect(w.find('span').attributes('style')).toBe('color: rgb(255, 0, 0); font-size: 16px')
    // Once no declaration is left, the attribute itself is removed rather than left empty.
    expect(w.find('i').attributes('style')).toBeUndefined()
  })

  // Property names are lowercased but values keep their case. After colour functions are removed,
  // a bracket or backslash rejects the value, which drops `calc`, `var`, `expression` and the
  // escaped semicolon. A minus sign is refused for margins, so -20px goes while "0 auto" stays.
  // Pieces without a colon, a known name or a value are skipped, which leaves nothing of the last
  // case.
  it.each([
    ['color: red', 'color: red'],
    ['COLOR:Red;Position:fixed', 'color: Red'],
    ['font-family: "Microsoft YaHei", sans-serif', 'font-family: "Microsoft YaHei", sans-serif'],
    ['color: expression(alert(1))', ''],
    ['color: red\\;position:fixed', ''],
    ['width: calc(100vw + 10px)', ''],
    ['margin-left: -20px', ''],
    ['margin: 0 auto', 'margin: 0 auto'],
    ['color: var(--x)', ''],
    ['z-index: 9', ''],
    [';;:;color:', ''],
  ])('style %j keeps %j', (style, expected) => {
    expect(safeStyle(style)).toBe(expected)
  })

  // Anything but a string draws nothing; 42 is not turned into text, and an array is not joined.
  it.each([null, undefined, 42, { html: '<b>x</b>' }, ['<b>x</b>']])('draws nothing for content %j', (content) => {
    expect(render(content).element.innerHTML).toBe('')
  })

  it('redraws when the content changes', async () => {
    const w = render(kept('<p>一</p>'))
    // The new content is cleaned like the first: the text is "二" alone, without the body of the
    // script.
    await w.setProps({ content: kept('<p>二</p><script>1</script>') })
    expect(w.text()).toBe('二')
    expect(w.find('script').exists()).toBe(false)
  })
})

describe('links inside rich text', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['/pages/goods/index/index?id=3', { kind: 'page', url: '/pages/goods/index/index?id=3' }],
    ['pages/article/index?id=1&id_type=1', { kind: 'page', url: '/pages/article/index?id=1&id_type=1' }],
    ['/wap/pages/goods/index/index?id=3', { kind: 'page', url: '/pages/goods/index/index?id=3' }],
    ['https://mall.test/wap/pages/article/list?cid=2', { kind: 'page', url: '/pages/article/list?cid=2' }],
    ['https://elsewhere.test/a', { kind: 'external', url: 'https://elsewhere.test/a' }],
    ['tel:4001234567', { kind: 'default' }],
    ['#part2', { kind: 'default' }],
    ['', { kind: 'none' }],
    ['/somewhere/else', { kind: 'none' }],
    ['ftp://files.test/x', { kind: 'none' }],
  ])('%s → %j', (href, action) => {
    // The origin is passed in, so the outcome does not depend on where the tests run.
    expect(linkAction(href, 'https://mall.test')).toEqual(action)
  })

  it('opens our pages in the app and web pages in the browser', async () => {
    const w = render(
      kept(
        '<a id="own" href="/pages/goods/index/index?id=7">商品</a><a id="web" href="https://elsewhere.test/">外链</a>',
      ),
    )
    // One link per branch: the first must reach the in-app router, the second the system browser.
    await w.find('#own').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/index/index?id=7')
    await w.find('#web').trigger('click')
    expect(openURL).toHaveBeenCalledWith('https://elsewhere.test/')
  })
})
