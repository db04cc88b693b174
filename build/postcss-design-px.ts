import type { Plugin } from 'postcss'

/**
 * Screens are drawn on a 375 px design width. Every px length in our own styles
 * becomes a multiple of --dpx (one design pixel), which the shell sets from the
 * app column width, so the column can be capped on tablets without layouts
 * growing with the window. Hairlines (1px) stay physical.
 */
const PX = /(-?\d*\.?\d+)px\b/g

export function designPx(): Plugin {
  return {
    postcssPlugin: 'design-px',
    Declaration(decl) {
      const file = decl.source?.input.file ?? ''
      if (!file || file.includes('node_modules')) return
      if (!decl.value.includes('px') || decl.value.includes('var(--dpx')) return
      decl.value = decl.value.replace(PX, (whole, n: string) => {
        const v = Number(n)
        if (v === 0 || Math.abs(v) === 1) return whole
        return `calc(${n} * var(--dpx))`
      })
    },
  }
}
designPx.postcss = true
