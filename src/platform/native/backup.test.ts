/*
 * Reads the Android manifest and backup rules as text and checks what they exclude from backups.
 * Nothing is built or run on a phone, so the patterns depend on how the XML is written: an exclude
 * with its attributes in another order would not be found.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Tests run from the repository's root.
const read = (path: string) => readFileSync(join(process.cwd(), 'android/app/src/main', path), 'utf8')
/** The excluded domain:path pairs of one rules element. */
const excluded = (xml: string) => [...xml.matchAll(/<exclude domain="([^"]+)" path="([^"]+)" \/>/g)].map((m) => `${m[1]}:${m[2]}`).sort()
/**
 * In sorted order, as `excluded` returns its pairs sorted and `toEqual` compares position by
 * position.
 */
const kept = ['file:offlineVideos/', 'sharedpref:cap_sec.xml', 'sharedpref:kavilo.xml']

describe('the phone app and cloud backups', () => {
  it('names its backup rules for old and new Androids in the manifest', () => {
    const manifest = read('AndroidManifest.xml')
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
  })

  // Each match cuts out one element, so an exclude under `cloud-backup` cannot stand in for one
  // missing under `device-transfer`.
  it.each([
    ['the backup of Android 11 and older', read('res/xml/backup_rules.xml').match(/<full-backup-content>[\s\S]*<\/full-backup-content>/)![0]],
    ['the cloud backup', read('res/xml/data_extraction_rules.xml').match(/<cloud-backup>[\s\S]*<\/cloud-backup>/)![0]],
    ['a move to a new phone', read('res/xml/data_extraction_rules.xml').match(/<device-transfer>[\s\S]*<\/device-transfer>/)![0]],
  ])('keeps the store with the token, the credentials and the downloaded lessons out of %s', (_case, rules) => {
    expect(excluded(rules)).toEqual(kept)
  })
})
