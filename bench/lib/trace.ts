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
  const collect = (e: { value: object[] }) => events.push(...(e.value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  await during()
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', collect)
  return events
}

/** A frame at 60 Hz, in µs. */
const FRAME_US = 1_000_000 / 60

/** The span between the page's marks `from` and `to`, and the top-level tasks of the thread that marked them. */
function markedSpan(events: TraceEvent[], from: string, to: string) {
  const start = events.find((e) => e.name === from && e.cat.includes('blink.user_timing'))
  const end = events.find((e) => e.name === to && e.cat.includes('blink.user_timing'))
  if (!start || !end) throw new Error(`the trace lacks the marks ${from} and ${to}`)
  const all = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.name === 'RunTask' && e.dur).sort((a, b) => a.ts - b.ts)
  // A task run inside another (a nested loop) is already in its parent's length.
  const tasks: { ts: number; dur: number }[] = []
  for (const t of all) if (!tasks.length || t.ts >= tasks[tasks.length - 1]!.ts + tasks[tasks.length - 1]!.dur) tasks.push({ ts: t.ts, dur: t.dur! })
  return { from: start.ts, to: end.ts, tasks }
}

/**
 * The main thread's work in each frame between the page's marks `from` and `to`: the tasks it ran,
 * each counted whole in the frame it started in, on a 60 Hz grid from `from`. A frame the thread
 * spent idle costs 0; a long task is one frame of its whole length, so work under a frame and a long
 * task both show, where the time between animation frames is locked to the display's rate.
 */
export function frameCosts(events: TraceEvent[], from: string, to: string): number[] {
  const span = markedSpan(events, from, to)
  const frames = Array.from({ length: Math.max(1, Math.ceil((span.to - span.from) / FRAME_US)) }, () => 0)
  for (const t of span.tasks) if (t.ts >= span.from && t.ts < span.to) frames[Math.floor((t.ts - span.from) / FRAME_US)]! += t.dur / 1000
  return frames
}

/** The main thread's busy time between the page's marks `from` and `to`, in ms: its tasks' lengths, clipped to the span. */
export function busyBetween(events: TraceEvent[], from: string, to: string): number {
  const span = markedSpan(events, from, to)
  return span.tasks.reduce((busy, t) => busy + Math.max(0, Math.min(span.to, t.ts + t.dur) - Math.max(span.from, t.ts)), 0) / 1000
}

/** Marks the page's timeline, for `frameCosts` and `busyBetween` to find in the trace. */
export const mark = (page: Page, name: string) => page.evaluate((n) => void performance.mark(n), name)
