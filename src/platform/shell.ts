/** One design pixel: the app column is drawn on a 375 px design width and capped at 480 px. */
export const designPixel = 'calc(min(100vw, 480px) / 375)'
export const columnMaxWidth = '480px'
