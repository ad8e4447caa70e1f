/**
 * How the local site's processes end: on SIGINT (Ctrl-C) and SIGTERM, and also when the process
 * that started them has gone. npm runs a script under a shell that ends on npm's own SIGTERM
 * without passing it on; the process left behind would keep the port for good.
 */
const PARENT_CHECK_MS = 500

/** Calls `stop` once, on the first of those events; the returned function withdraws it. */
export function onStop(stop: () => void): () => void {
  const parent = process.ppid
  let stopped = false
  const once = () => {
    if (stopped) return
    stopped = true
    withdraw()
    stop()
  }
  // Adopted by another process: the one that started this one has ended.
  const watch = setInterval(() => {
    if (process.ppid !== parent) once()
  }, PARENT_CHECK_MS)
  watch.unref()
  process.on('SIGINT', once)
  process.on('SIGTERM', once)
  function withdraw() {
    clearInterval(watch)
    process.off('SIGINT', once)
    process.off('SIGTERM', once)
  }
  return withdraw
}
