/** Time left as the countdowns read it. */
export function timeLeft(seconds: number, withDays = true) {
  const s = Math.max(0, Math.floor(seconds))
  const day = withDays ? Math.floor(s / 86400) : 0
  const rest = s - day * 86400
  return { day, hour: Math.floor(rest / 3600), minute: Math.floor((rest % 3600) / 60), second: rest % 60 }
}
