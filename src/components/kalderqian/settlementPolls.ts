/** The parts of a polling reply the board reads. */
export interface PollReply {
  status?: unknown
  msg?: unknown
  data?: unknown
}

export interface SettlementPollDeps {
  /** Sends one `snap.polling` for the area; `outcome` gets the reply, or null when none came. */
  send(areaId: number, outcome: (reply: PollReply | null) => void): void
  /** The server says the area is settled; the board reloads to show the result. */
  onSettled(areaId: number): void
}

/** Time between two polls of one area. */
export const POLL_INTERVAL_MS = 3000

const SESSION_GONE = new Set([14006, 14007])

/**
 * At most one poll per area, polling every 3 s until a load no longer shows the
 * area settling. A poll that failed, or got a refusal, tries again on the same
 * rhythm; only an ended session stops it (the service client takes the member
 * to sign-in).
 */
export function createSettlementPolls(deps: SettlementPollDeps) {
  // One run per polled area; an outcome that finds another run in its place is stale.
  interface Run {
    timer?: ReturnType<typeof setTimeout>
  }
  const runs = new Map<number, Run>()

  const poll = (areaId: number, run: Run) => {
    deps.send(areaId, (res) => {
      if (runs.get(areaId) !== run) return
      const reply: PollReply = res && typeof res === 'object' ? res : {}
      if (reply.status === false && SESSION_GONE.has(reply.data as number)) {
        stop(areaId)
        return
      }
      if (reply.status === 1) deps.onSettled(areaId)
      // The reload may have ended this poll already.
      if (runs.get(areaId) !== run) return
      run.timer = setTimeout(() => poll(areaId, run), POLL_INTERVAL_MS)
    })
  }

  const stop = (areaId: number) => {
    clearTimeout(runs.get(areaId)?.timer)
    runs.delete(areaId)
  }

  return {
    /** Starts polling the area unless a poll of it is already running. */
    ensure(areaId: number) {
      if (runs.has(areaId)) return
      const run: Run = {}
      runs.set(areaId, run)
      poll(areaId, run)
    },
    /** Stops every poll whose area is not in `settling`. */
    keepOnly(settling: ReadonlySet<number>) {
      for (const areaId of [...runs.keys()]) if (!settling.has(areaId)) stop(areaId)
    },
    stopAll() {
      for (const areaId of [...runs.keys()]) stop(areaId)
    },
    running(): number[] {
      return [...runs.keys()]
    },
  }
}

export type SettlementPolls = ReturnType<typeof createSettlementPolls>
