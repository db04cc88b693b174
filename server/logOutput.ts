import { writeSync } from 'node:fs'

/**
 * Where the server's log goes: standard output, the lines of one turn of the event loop in one
 * write. A write to a pipe is synchronous on Linux, and a crowd brings three lines per request;
 * what is still held when the process exits is written before it goes.
 */
export function batchedOutput(fd = 1): { write(line: string): void } {
  let held: string[] = []
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (!held.length) return
    const text = held.join('')
    held = []
    try {
      writeSync(fd, text)
    } catch {
      // a closed output must not take the server down
    }
  }
  process.on('exit', flush)
  return {
    write(line: string) {
      held.push(line)
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
  }
}
