/** A stored value as text (tokens, codes); '' when absent or not a string or number. */
export function textValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
