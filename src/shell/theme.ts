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
      // Text and the secondary gold: white on it, or it on white, is too faint to read (a contrast of 3:1);
      // text on it is dark, and text in it takes a darker shade (5.5:1 on white).
      themes: { kavilo: { dark: false, colors: { ...themeColors, 'on-secondary': '#1f1400', 'secondary-darken-1': '#8a6113' } } },
    },
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
  })
}
