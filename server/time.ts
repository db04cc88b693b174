// Instants on this server. Domain code counts whole Unix seconds, the unit the protocol speaks;
// milliseconds stay in the clock and in the columns that have always stored them, and cross over
// only through `secondsOf` and `millisOf`. The brands make a mix-up a compile error.

declare const secondsBrand: unique symbol
declare const millisBrand: unique symbol

/** An instant in whole seconds since the Unix epoch. */
export type UnixSeconds = number & { readonly [secondsBrand]: true }
/** An instant in milliseconds since the Unix epoch. */
export type UnixMillis = number & { readonly [millisBrand]: true }

export const MINUTE_SECONDS = 60
export const HOUR_SECONDS = 3600
export const DAY_SECONDS = 86_400
export const SECOND_MILLIS = 1000
export const MINUTE_MILLIS = 60_000
export const HOUR_MILLIS = 3_600_000
export const DAY_MILLIS = 86_400_000

/** A number read from a seconds column, a reply or a test, taken as an instant in seconds. */
export const unixSecondsAt = (n: number): UnixSeconds => n as UnixSeconds
/** A number read from a milliseconds column or `Date`, taken as an instant in milliseconds. */
export const unixMillisAt = (n: number): UnixMillis => n as UnixMillis

/** The whole second an instant in milliseconds falls in. */
export const secondsOf = (ms: UnixMillis): UnixSeconds => Math.floor(ms / SECOND_MILLIS) as UnixSeconds
/** An instant in seconds as a milliseconds column stores it. */
export const millisOf = (s: UnixSeconds): UnixMillis => (s * SECOND_MILLIS) as UnixMillis

/** The instant `seconds` after `at` (before it, for a negative duration). */
export const later = (at: UnixSeconds, seconds: number): UnixSeconds => (at + seconds) as UnixSeconds
/** The instant `seconds` before `at`. */
export const earlier = (at: UnixSeconds, seconds: number): UnixSeconds => (at - seconds) as UnixSeconds
