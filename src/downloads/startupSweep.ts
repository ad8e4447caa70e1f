/**
 * The start-up sweep of what unfinished downloads left (`partialFiles`), run beside the first
 * screen instead of before it. A download of this run makes its file only once the sweep has
 * ended, so the sweep never meets a file that this run is writing.
 */
let swept: Promise<void> = Promise.resolve()

export function sweepPartialFiles(): void {
  swept = import('./partialFiles')
    .then((m) => m.removePartialFiles())
    .catch((e: unknown) => console.error('error: partial downloads', e))
}

/** Resolves once the start-up sweep has ended (at once when none was started). */
export function partialFilesSwept(): Promise<void> {
  return swept
}
