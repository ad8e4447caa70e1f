// The long-list reference: a plain Vuetify list of 40 headers and 1000 rows, drawn on a tap. Each row
// carries what the app's lesson rows carry for a learner who has not bought the course: a leading icon
// (play on the free first lesson, a lock on the others), the title, the downloaded mark when the page
// is opened with "downloaded=1", and on the first lesson, the only one with a video, a trailing icon
// button. "height" sets the scroll box's height in pixels, so that it scrolls the same box as the
// app's contents page.
import { createApp, h, ref } from 'vue'
import 'vuetify/styles'
import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'
import { mdiDeleteOutline, mdiDownload, mdiLock, mdiPlayCircle } from '@mdi/js'
import { VApp } from 'vuetify/components/VApp'
import { VBtn } from 'vuetify/components/VBtn'
import { VList, VListItem, VListSubheader } from 'vuetify/components/VList'
import { VMain } from 'vuetify/components/VMain'

const query = new URLSearchParams(location.search)
const height = Number(query.get('height')) || 600
const downloaded = query.get('downloaded') === '1'
const vuetify = createVuetify({ locale: { locale: 'fa', rtl: { fa: true } }, icons: { defaultSet: 'mdi', aliases, sets: { mdi } } })
const shown = ref(false)
const sections = Array.from({ length: 40 }, (_, s) => ({
  name: `فصل ${s + 1}`,
  items: Array.from({ length: 25 }, (_, l) => `درس ${l + 1} از فصل ${s + 1}`),
}))
const lesson = (title: string, first: boolean) =>
  h(
    VListItem,
    { title, subtitle: downloaded ? 'این فیلم در دستگاه شما ذخیره شده است.' : undefined, prependIcon: first ? mdiPlayCircle : mdiLock, onClick: () => undefined },
    first ? { append: () => h(VBtn, { icon: downloaded ? mdiDeleteOutline : mdiDownload, size: 'small', variant: 'text', 'aria-label': 'دانلود' }) } : {},
  )
createApp({
  render: () =>
    h(VApp, () =>
      h(VMain, () => [
        h(VBtn, { class: 'show-list', onClick: () => (shown.value = true) }, () => 'نمایش'),
        shown.value
          ? h(VList, { class: 'reference-list', density: 'comfortable', style: `height: ${height}px; overflow-y: auto` }, () =>
              sections.flatMap((s, i) => [h(VListSubheader, () => s.name), ...s.items.map((t, k) => lesson(t, i === 0 && k === 0))]),
            )
          : null,
      ]),
    ),
})
  .use(vuetify)
  .mount('#app')
