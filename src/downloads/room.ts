/** Whether a download fits in the free space, before anything is made or asked for. */
export type RoomDecision = { fits: true } | { fits: false; needed: number; free: number }

/**
 * A download whose size and the platform's free space are both known starts only when it fits;
 * when either is unknown (the phone reports no free space) it starts, and a refused write tells.
 */
export function roomDecision(needed: number | null, free: number | null): RoomDecision {
  if (needed === null || free === null || needed <= free) return { fits: true }
  return { fits: false, needed, free }
}
