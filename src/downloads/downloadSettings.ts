/**
 * The learner's download settings, kept under the store key `downloadSettings` as
 * `{ wifiOnly: boolean, quality: string | null, autoResume: boolean, notices: boolean }`.
 * A member that is missing or of another type reads as its default; the rest are kept.
 */
import { ref } from 'vue'
import { readRecord } from '../api/readers'
import { StoreKey, readJson, writeJson } from '../core/store'

export interface DownloadSettings {
  /** Downloads wait for Wi-Fi while the phone is on mobile data. */
  wifiOnly: boolean
  /** The quality every download takes without asking ("always use this quality"); null asks each time. */
  quality: string | null
  /** The queue left by a closed app goes on by itself at the next start. */
  autoResume: boolean
  /** A download that ends while the app is in the background says so in a notification. */
  notices: boolean
}

export const DEFAULT_SETTINGS: Readonly<DownloadSettings> = { wifiOnly: true, quality: null, autoResume: false, notices: true }

const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback)

/** The stored settings, each member that cannot be read replaced by its default. */
export function decodeSettings(stored: unknown): DownloadSettings {
  const r = readRecord<Record<string, unknown>>(stored) ?? {}
  return {
    wifiOnly: flag(r.wifiOnly, DEFAULT_SETTINGS.wifiOnly),
    quality: typeof r.quality === 'string' && r.quality !== '' ? r.quality : null,
    autoResume: flag(r.autoResume, DEFAULT_SETTINGS.autoResume),
    notices: flag(r.notices, DEFAULT_SETTINGS.notices),
  }
}

/** The settings as last read or changed in this run, for screens to draw. */
export const downloadSettings = ref<DownloadSettings>({ ...DEFAULT_SETTINGS })

/** Reads the settings afresh from the store. */
export function readSettings(): DownloadSettings {
  downloadSettings.value = decodeSettings(readJson(StoreKey.downloadSettings))
  return downloadSettings.value
}

/** Changes some settings and stores them all; false when the store refused (nothing changed). */
export function changeSettings(change: Partial<DownloadSettings>): boolean {
  const next = { ...readSettings(), ...change }
  if (!writeJson(StoreKey.downloadSettings, next)) return false
  downloadSettings.value = next
  return true
}
