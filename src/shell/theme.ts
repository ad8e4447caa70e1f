import { createVuetify } from 'vuetify'
import { fa } from 'vuetify/locale'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'

export const themeColors = {
  primary: '#002952',
  secondary: '#c38c1f',
  // White on the gold is 2.9:1, under the 4.5:1 that small text needs; the navy is 4.9:1.
  'on-secondary': '#002952',
  accent: '#366b8e',
  error: '#FF5252',
  info: '#2196F3',
  success: '#4CAF50',
  warning: '#FB8C00',
}

export function createAppVuetify() {
  return createVuetify({
    locale: { locale: 'fa', fallback: 'fa', messages: { fa }, rtl: { fa: true } },
    theme: {
      defaultTheme: 'kavilo',
      themes: { kavilo: { dark: false, colors: themeColors } },
    },
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
  })
}
