/**
 * Samples the resident memory of a Chromium's renderer processes from /proc while a measurement
 * runs. The browser is found by its own user-data folder; renderers are its descendants.
 */
import { readFileSync, readdirSync } from 'node:fs'

function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ')
  } catch {
    return ''
  }
}

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
  } catch {
    return -1
  }
}

function rssBytes(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) * 1024 : 0
  } catch {
    return 0
  }
}

/** Pids of the renderer processes of the Chromium started with this user-data folder. */
export function rendererPids(userDataDir: string): number[] {
  const pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number)
  const browser = pids.find((p) => {
    const c = cmdline(p)
    return c.includes(userDataDir) && !c.includes('--type=')
  })
  if (browser === undefined) return []
  const isDescendant = (pid: number) => {
    for (let p = parentOf(pid), hops = 0; p > 1 && hops < 10; p = parentOf(p), hops++) if (p === browser) return true
    return false
  }
  return pids.filter((p) => cmdline(p).includes('--type=renderer') && isDescendant(p))
}

/** Starts sampling every `everyMs`; `stop()` gives the peak RSS of the largest renderer seen. */
export function sampleRendererPeak(userDataDir: string, everyMs = 20) {
  let peak = 0
  let pids = rendererPids(userDataDir)
  let ticks = 0
  const timer = setInterval(() => {
    if (++ticks % 25 === 0) pids = rendererPids(userDataDir)
    for (const pid of pids) peak = Math.max(peak, rssBytes(pid))
  }, everyMs)
  return {
    baseline: () => Math.max(0, ...pids.map(rssBytes)),
    stop() {
      clearInterval(timer)
      return peak
    },
  }
}
