// The start-up twin: the bare toolkit page, plus the app's two network steps before its content is
// drawn: the token handshake, then the course catalogue, whose categories it draws as cards. The
// steps are made by its first script (startupEarly.ts), injected ahead of this bundle as the app's is.
import { createApp, h, ref } from 'vue'
import 'vuetify/styles'
import { createVuetify } from 'vuetify'
import { VApp } from 'vuetify/components/VApp'
import { VAppBar, VAppBarTitle } from 'vuetify/components/VAppBar'
import { VCard, VCardTitle } from 'vuetify/components/VCard'
import { VMain } from 'vuetify/components/VMain'

const categories = ref<string[]>([])

async function load() {
  const sent = window.twinCatalogue
  if (!sent) throw new Error('the first script sent no catalogue request')
  const list = await sent
  const rows = Array.isArray(list.children_rows) ? (list.children_rows as { name?: unknown }[]) : []
  categories.value = rows.map((row) => String(row.name ?? ''))
}

const vuetify = createVuetify({ locale: { locale: 'fa', rtl: { fa: true } } })
createApp({
  render: () =>
    h(VApp, () => [
      h(VAppBar, { color: 'primary' }, () => h(VAppBarTitle, () => 'کاویلو')),
      h(VMain, () => categories.value.map((name) => h(VCard, { class: 'ma-4 reference-ready' }, () => h(VCardTitle, () => name)))),
    ]),
})
  .use(vuetify)
  .mount('#app')
// Called after mounting: the app bar can be drawn while the requests are under way, and setting
// `categories` then draws the cards.
void load()
