/**
 * Types the colour check for TypeScript callers; `line` counts from 1.
 */
export function literalColours(file: string, text: string): Array<{ line: number; colour: string }>
