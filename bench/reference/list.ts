// The long-list reference: a plain Vuetify list of 40 headers and 1000 rows, drawn on a tap.
import { createApp, h, ref } from 'vue'
import 'vuetify/styles'
import { createVuetify } from 'vuetify'
import { VApp } from 'vuetify/components/VApp'
import { VBtn } from 'vuetify/components/VBtn'
import { VList, VListItem, VListSubheader } from 'vuetify/components/VList'
import { VMain } from 'vuetify/components/VMain'

const vuetify = createVuetify({ locale: { locale: 'fa', rtl: { fa: true } } })
const shown = ref(false)
const sections = Array.from({ length: 40 }, (_, s) => ({
  name: `فصل ${s + 1}`,
  items: Array.from({ length: 25 }, (_, l) => `جلسه ${s * 25 + l + 1}`),
}))
createApp({
  render: () =>
    h(VApp, () =>
      h(VMain, () => [
        h(VBtn, { class: 'show-list', onClick: () => (shown.value = true) }, () => 'نمایش'),
        shown.value
          ? h(VList, { class: 'reference-list', style: 'height: 600px; overflow-y: auto' }, () =>
              sections.flatMap((s) => [h(VListSubheader, () => s.name), ...s.items.map((t) => h(VListItem, { title: t }))]),
            )
          : null,
      ]),
    ),
})
  .use(vuetify)
  .mount('#app')
