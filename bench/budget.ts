/*
 * Loads numeric limits from a JSON file and checks them against one key list that also shapes the
 * type, so a key added there becomes required in both.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const KEYS = [
  'startupRatio',
  'firstRouteJsGzipKiB',
  'firstRouteCssGzipKiB',
  'lazyChunkGzipKiB',
  'startupFontsKiB',
  'startupImagesKiB',
  'downloadRatioToStreamedSyncHandle',
  'peakMemoryAboveIdleMiB',
  'longestDownloadTaskMs',
  'longCourseDrawnRatio',
  'courseTapRatio',
  'scrollFrameCostliestRatio',
  'longestStartupTaskRatio',
  'homeLayoutShift',
  'lighthouseScore',
  'searchKeystrokeMs',
  'searchDrawnRatio',
  'profileReplyMs',
  'largestPaintMs',
] as const

export type Budget = Record<(typeof KEYS)[number], number>

/** The limits of bench/budget.json; a limit that is missing or not a number stops the run rather than passing unseen. */
export function readBudget(file = join(resolve(import.meta.dirname, '..'), 'bench/budget.json')): Budget {
  const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  // The cast becomes true only once the loop has filled every key; a throw midway means no partial
  // object is returned.
  const budget = {} as Budget
  for (const key of KEYS) {
    const value = stored[key]
    // A quoted "5" fails the type test, and 1e999, which JSON.parse reads as Infinity, fails the
    // finite one.
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`bench/budget.json: ${key} is missing or not a number`)
    budget[key] = value
  }
  return budget
}
