// The installed app's worker: it keeps the shell and the four tabs for a repeat visit without network.

/**
 * Registers the worker of the build (written by the build as sw.js beside index.html). Called once
 * the first screen is drawn and idle: its precache downloads must not share the link with it.
 */
export function installOffline(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => {
    // a browser that refuses it (private mode, no HTTPS) goes on as a plain web page
  })
}
