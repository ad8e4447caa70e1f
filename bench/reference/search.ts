// The app's catalogue search as the search screen runs it at a keystroke, beside a plain `includes`
// over the raw names; the benchmark hands in the catalogue and times both in the page.
import type { CategoryView } from '../../src/api/catalogueReplies'
import { catalogueEntries, search, type CatalogueEntry } from '../../src/search/matching'

/** As many cards as the search screen draws. */
const SHOWN_RESULTS = 50

let entries: CatalogueEntry[] = []
let names: string[] = []
/** Read back by the benchmark, so no search can be left out as unused. */
let found = 0

/** Runs `work` `times` times; the mean time of one run, in ms. */
function timed(times: number, work: () => number): number {
  const start = performance.now()
  for (let i = 0; i < times; i++) found += work()
  return (performance.now() - start) / times
}

const bench = {
  /** Takes the catalogue; the time the screen spends preparing its names, in ms. */
  load(tree: CategoryView[], times: number): number {
    names = tree.flatMap((c) => [c.name, ...c.children_rows.map((course) => course.name)])
    return timed(times, () => (entries = catalogueEntries(tree)).length)
  },
  keystroke: (query: string, times: number) => timed(times, () => search(entries, query, SHOWN_RESULTS).total),
  plain: (query: string, times: number) => timed(times, () => names.filter((name) => name.includes(query)).length),
  found: () => found,
}

declare global {
  interface Window {
    searchBench: typeof bench
  }
}
window.searchBench = bench
document.body.dataset.ready = 'true'
