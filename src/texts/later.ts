// The texts that only screens and parts loaded after the first screen name; the build sends the first
// route the rest (vite.plugins.ts, splitTexts). Every module of those that shows a text imports this
// first. Unbuilt (development, tests), the first route has the whole table already.
import table from './fa.json'
import { addTexts } from '../core/texts'

addTexts(table)
