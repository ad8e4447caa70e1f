// The start-up reference: Vue and Vuetify with one app bar and one card, nothing else.
import { createApp, h } from 'vue'
import 'vuetify/styles'
import { createVuetify } from 'vuetify'
import { VApp } from 'vuetify/components/VApp'
import { VAppBar, VAppBarTitle } from 'vuetify/components/VAppBar'
import { VCard, VCardText, VCardTitle } from 'vuetify/components/VCard'
import { VMain } from 'vuetify/components/VMain'

const vuetify = createVuetify({ locale: { locale: 'fa', rtl: { fa: true } } })
createApp({
  render: () =>
    h(VApp, () => [
      h(VAppBar, { color: 'primary' }, () => h(VAppBarTitle, () => 'کاویلو')),
      h(VMain, () =>
        h(VCard, { class: 'ma-4 reference-ready' }, () => [h(VCardTitle, () => 'دوره'), h(VCardText, () => 'متن')]),
      ),
    ]),
})
  .use(vuetify)
  .mount('#app')
