/** A trace of the browser's main-thread work (DevTools protocol), and the frame cost read from it. */
import type { CDPSession, Page } from 'playwright-core'

export interface TraceEvent {
  name: string
  ts: number
  dur?: number
  ph: string
  cat: string
  pid: number
  tid: number
  args?: { data?: { functionName?: string; url?: string; frame?: string } }
}

const CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8,blink.user_timing'

/** The events recorded while `during` runs. */
export async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  await during()
  await cdp.send('Tracing.end')
  await done
  return events
}

/** A frame at 60 Hz, in µs. */
const FRAME_US = 1_000_000 / 60

/**
 * The main thread's work in each frame between the page's marks `from` and `to`: the tasks it ran,
 * each counted whole in the frame it started in, on a 60 Hz grid from `from`. A frame the thread
 * spent idle costs 0; a long task is one frame of its whole length, so work under a frame and a long
 * task both show, where the time between animation frames is locked to the display's rate.
 */
export function frameCosts(events: TraceEvent[], from: string, to: string): number[] {
  const start = events.find((e) => e.name === from && e.cat.includes('blink.user_timing'))
  const end = events.find((e) => e.name === to && e.cat.includes('blink.user_timing'))
  if (!start || !end) throw new Error(`the trace lacks the marks ${from} and ${to}`)
  const tasks = events
    .filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur)
    .sort((a, b) => a.ts - b.ts)
  const frames = Array.from({ length: Math.max(1, Math.ceil((end.ts - start.ts) / FRAME_US)) }, () => 0)
  let coveredUntil = 0
  for (const t of tasks) {
    // A task run inside another (a nested loop) is already in its parent's length.
    if (t.ts < coveredUntil) continue
    coveredUntil = t.ts + t.dur!
    if (t.ts < start.ts || t.ts >= end.ts) continue
    frames[Math.floor((t.ts - start.ts) / FRAME_US)]! += t.dur! / 1000
  }
  return frames
}

/** Marks the page's timeline, for `frameCosts` to find in the trace. */
export const mark = (page: Page, name: string) => page.evaluate((n) => void performance.mark(n), name)
