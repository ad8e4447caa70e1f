import { displayDigits } from '../core/numbers'
import { announce } from '../ui/announce'
import { spokenPair } from '../ui/spokenNames'

/**
 * Says one download's progress in the live region each time it crosses a tenth ("<title>: ۴۰٪");
 * the whole is said by its end instead. `reset` starts again from nothing, for the next download.
 */
export function tenthsSpoken() {
  let spoken = 0
  return {
    reset() {
      spoken = 0
    },
    hear(title: string, percent: number) {
      const tenth = Math.floor(percent / 10)
      if (tenth <= spoken || percent >= 100) return
      spoken = tenth
      announce(spokenPair(title, `${displayDigits(percent)}٪`))
    },
  }
}
