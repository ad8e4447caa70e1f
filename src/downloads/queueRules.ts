/**
 * The download queue's rules, without any transfer: which item runs next, which must pause for
 * Wi-Fi, and what each of the learner's asks does to an item's state. One transfer at a time, in
 * the order asked.
 */
import type { ConnectionType } from '../platform'

/** Waiting its turn, running, paused by the learner (bytes kept), or failed (RETRY). */
export type QueueState = 'waiting' | 'running' | 'paused' | 'failed'

export interface QueueEntry {
  state: QueueState
  /** The learner let this one go on mobile data. */
  mobileAllowed: boolean
}

export interface QueueNetwork {
  type: ConnectionType
  wifiOnly: boolean
}

/** Mobile data is the one paid-for connection; "unknown" and ethernet count as Wi-Fi. */
export const onMobileData = (type: ConnectionType): boolean => type === 'cellular'

/** Whether the entry may not transfer on this network: Wi-Fi only, on mobile data, not let go on it. */
export function waitsForWifi(entry: QueueEntry, net: QueueNetwork): boolean {
  return net.wifiOnly && onMobileData(net.type) && !entry.mobileAllowed
}

/**
 * The position of the entry to start now: none while one runs, else the first waiting one that may
 * go. Without a connection it starts all the same and waits for it, as a broken transfer does.
 */
export function nextToRun(entries: readonly QueueEntry[], net: QueueNetwork): number {
  if (entries.some((e) => e.state === 'running')) return -1
  return entries.findIndex((e) => e.state === 'waiting' && !waitsForWifi(e, net))
}

/** The position of a running entry that a move to mobile data must pause; -1 when none must. */
export function toPauseForNetwork(entries: readonly QueueEntry[], net: QueueNetwork): number {
  return entries.findIndex((e) => e.state === 'running' && waitsForWifi(e, net))
}

export type QueueAsk = 'pause' | 'resume' | 'retry' | 'mobile'

/**
 * An entry's state after the learner's ask: a pause holds a waiting or running entry, a resume puts a
 * paused one back in line, a retry a failed one; "download now on mobile data" lets a waiting one go
 * on mobile data. Anything else changes nothing (undefined).
 */
export function afterAsk(entry: QueueEntry, ask: QueueAsk): QueueEntry | undefined {
  if (ask === 'pause' && (entry.state === 'waiting' || entry.state === 'running')) return { ...entry, state: 'paused' }
  if (ask === 'resume' && entry.state === 'paused') return { ...entry, state: 'waiting' }
  if (ask === 'retry' && entry.state === 'failed') return { ...entry, state: 'waiting' }
  if (ask === 'mobile' && entry.state !== 'running' && entry.state !== 'failed') return { ...entry, state: entry.state === 'paused' ? 'waiting' : entry.state, mobileAllowed: true }
  return undefined
}

/** The state a transfer's end leaves: gone from the queue when stored or cancelled, failed, or paused (for the learner) or waiting (for Wi-Fi). */
export function afterEnd(kind: string, pausedForNetwork: boolean): QueueState | 'gone' {
  if (kind === 'done' || kind === 'cancelled') return 'gone'
  if (kind === 'paused') return pausedForNetwork ? 'waiting' : 'paused'
  return 'failed'
}
