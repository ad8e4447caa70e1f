// The app's catalogue search as the search screen runs it at a keystroke, beside a plain `includes`
// over the raw names; the benchmark hands in the catalogue and times both in the page. And the drawn
// reference: at a keystroke, in the next frame as the screen does, the same search's first 50 results
// drawn as plain markup in one string, in the toolkit's card classes and styles and the app's font,
// as the screen's cards show them (picture, marked name, category, a course's duration and date lines).
import 'vuetify/styles'
import 'vuetify/lib/components/VCard/VCard.css'
import 'vuetify/lib/components/VAvatar/VAvatar.css'
import 'vuetify/lib/components/VDivider/VDivider.css'
import 'vuetify/lib/components/VIcon/VIcon.css'
import { mdiCalendarMonth, mdiChevronLeft, mdiClockOutline } from '@mdi/js'
import type { CategoryView } from '../../src/api/catalogueReplies'
import { catalogueEntries, search, type CatalogueEntry, type Found } from '../../src/search/matching'
import { APP_FONT_URL } from '../../src/ui/appFont'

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

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
const icon = (path: string, extra: string) => `<i class="v-icon notranslate v-icon--size-default ${extra}" aria-hidden="true"><svg class="v-icon__svg" viewBox="0 0 24 24"><path d="${path}"/></svg></i>`
const line = (path: string, text: string) => `<div class="d-flex align-center text-body-2 text-medium-emphasis">${icon(path, 'me-1" style="font-size: 16px; height: 16px; width: 16px')}<span>${escape(text)}</span></div>`

function card(result: Found<CatalogueEntry>): string {
  const { entry } = result
  const course = entry.kind === 'course' ? entry.course : undefined
  const name = result.parts.map((p) => (p.marked ? `<mark>${escape(p.text)}</mark>` : escape(p.text))).join('')
  return `<div class="v-card v-card--density-default rounded-lg v-card--variant-elevated elevation-1 mb-3 reference-card"><div class="d-flex align-center pa-3">
<div class="v-avatar v-avatar--density-default v-avatar--variant-flat me-3 flex-shrink-0 bg-grey-lighten-3" style="width: 72px; height: 72px"><img style="width: 100%; height: 100%; object-fit: cover" src="${escape(course?.image ?? entry.category.image)}" alt=""></div>
<div class="flex-grow-1 overflow-hidden"><div class="text-subtitle-1 font-weight-bold mb-1" style="line-height: 1.5">${name}</div>
<div class="text-body-2 text-medium-emphasis mb-1">${escape(course ? entry.category.name : 'گروه')}</div>
${course ? `${line(mdiClockOutline, course.duration)}<hr class="v-divider v-theme--light my-1" aria-orientation="horizontal" role="separator">${line(mdiCalendarMonth, course.modified)}` : ''}</div>
${icon(mdiChevronLeft, 'ms-2 text-medium-emphasis')}</div></div>`
}

const results = document.createElement('div')
results.className = 'pa-3'
document.body.append(results)
let frame = 0
let asked = ''

const bench = {
  /** Takes the catalogue; the time the screen spends preparing its names, in ms. */
  load(tree: CategoryView[], times: number): number {
    names = tree.flatMap((c) => [c.name, ...c.children_rows.map((course) => course.name)])
    return timed(times, () => (entries = catalogueEntries(tree)).length)
  },
  keystroke: (query: string, times: number) => timed(times, () => search(entries, query, SHOWN_RESULTS).total),
  plain: (query: string, times: number) => timed(times, () => names.filter((name) => name.includes(query)).length),
  /** A keystroke answered as the screen answers it, at most once a frame, its cards drawn as plain markup. */
  type(query: string) {
    asked = query
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      results.innerHTML = search(entries, asked, SHOWN_RESULTS).results.map(card).join('')
    })
  },
  found: () => found,
}

declare global {
  interface Window {
    searchBench: typeof bench
  }
}
window.searchBench = bench
const font = new FontFace('Vazirmatn', `url("${APP_FONT_URL}") format("woff2")`, { weight: '100 900', style: 'normal', display: 'swap' })
document.fonts.add(font)
document.body.style.fontFamily = 'Vazirmatn, Tahoma, sans-serif'
void font.load().then(() => (document.body.dataset.ready = 'true'))
