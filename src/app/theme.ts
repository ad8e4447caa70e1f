import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'
import { toolkitTexts } from './toolkitTexts'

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

/** Text in the error role (field messages, text-error buttons): the error red is 3.2:1 on white, this 5.6:1 (errorText.css). */
export const errorTextColor = '#C62828'

export function createAppVuetify() {
  return createVuetify({
    locale: { locale: 'fa', fallback: 'fa', messages: { fa: toolkitTexts }, rtl: { fa: true } },
    theme: {
      defaultTheme: 'kavilo',
      // White on the secondary gold, the error red, the success green or the warning orange, or the gold
      // on white, is too faint to read (about 3:1): text on those is dark, and text in the gold takes a
      // darker shade (5.5:1 on white).
      themes: {
        kavilo: {
          dark: false,
          colors: { ...themeColors, 'on-secondary': '#1f1400', 'on-error': '#1f0000', 'on-success': '#0b1f0c', 'on-warning': '#1f1100', 'secondary-darken-1': '#8a6113', 'error-text': errorTextColor },
          // Muted text (labels, subtitles) at the toolkit's 0.6 reads at 4.3:1 on white; 0.68 gives 5.6:1.
          variables: { 'medium-emphasis-opacity': 0.68 },
        },
      },
    },
    icons: { defaultSet: 'mdi', aliases, sets: { mdi } },
  })
}
