import { createVuetify } from 'vuetify'
import { fa } from 'vuetify/locale'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'

export const themeColors = {
  primary: '#002952',
  secondary: '#c38c1f',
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
