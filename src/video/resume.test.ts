/*
 * Feeds tables of plain values to the functions that decide how a download proceeds and compares
 * what they return. The first groups follow an interrupted transfer: judging the reply to a
 * resumed request, reading its Content-Range, judging the end of a body, then choosing the next
 * wait and the byte to go on from. The later groups cover the sweep of leftover files, the
 * free-space check, the size labels and the choice of quality in a section. Rows share small
 * builders and a base request, so a row spells out little beyond what sets it apart.
 */
import { describe, expect, it } from 'vitest'
import { bodyEnd, parseContentRange, resumeDecision, resumeFrom, retryDelay } from './resume'
import type { Answered, Asked } from './resume'
import { roomDecision } from '../downloads/room'
import { optionSizeText } from '../downloads/qualities'
import { sweepPlan } from '../downloads/pendingDownloads'
import { qualityFor, sectionTotal } from '../downloads/sectionPlan'
import type { PendingDownload } from '../downloads/pendingDownloads'
import { withNumberLocale } from '../../test/locale'

// The sizes and amounts are written for a device with a Persian number format.
withNumberLocale('fa-IR')

const MIB = 1048576
/**
 * The base request has 400 of 1000 bytes written. Rows spread it to change a single field, so it
 * must stay unmodified. Its `from` has to be above 0, because a 206 to a request from byte 0
 * counts as a failure.
 */
const asked: Asked = { from: 400, length: 1000, validator: '"v1"' }
/**
 * `end` is the last byte's index, not a count, so the rest of a 1000-byte file from 400 is 400 to
 * 999.
 */
const range = (start: number, end: number, total: number | null) => ({ start, end, total })
/**
 * The null `start` marks this form: on a 416, `resumeDecision` takes the total only when `start`
 * is null.
 */
const unsatisfied = (total: number) => ({ start: null, end: null, total })

describe('the reply to a request that goes on from the bytes written', () => {
  // A 206 must start at `from` before versions are compared. Two validators conflict only if both
  // are present; with none kept, the totals must match, so 1200 or an unknown total against 1000
  // gives 'again'. A 416 completes only when its total equals `from` and no known length
  // disagrees: 900 on disk with total 900 still fails against a length of 1000.
  it.each<[string, Asked, Answered, string]>([
    ['206 from the bytes written', asked, { status: 206, contentRange: range(400, 999, 1000), validator: '"v1"' }, 'append'],
    ['206 from the bytes written, the reply naming no validator', asked, { status: 206, contentRange: range(400, 999, 1000), validator: null }, 'append'],
    ['206 from elsewhere', asked, { status: 206, contentRange: range(0, 999, 1000), validator: '"v1"' }, 'fail'],
    ['206 without a Content-Range', asked, { status: 206, contentRange: null, validator: '"v1"' }, 'fail'],
    ['200: the range was ignored', asked, { status: 200, contentRange: null, validator: '"v1"' }, 'whole'],
    ['200: If-Range found the file changed', asked, { status: 200, contentRange: null, validator: '"v2"' }, 'whole'],
    ['416 without a Content-Range', asked, { status: 416, contentRange: null, validator: null }, 'fail'],
    ['416 of a range at the file\'s whole length', { ...asked, from: 1000 }, { status: 416, contentRange: unsatisfied(1000), validator: '"v1"' }, 'complete'],
    ['416 at the bytes on disk, no length known', { ...asked, from: 1000, length: null }, { status: 416, contentRange: unsatisfied(1000), validator: null }, 'complete'],
    ['416 naming more bytes than are on disk', asked, { status: 416, contentRange: unsatisfied(1000), validator: '"v1"' }, 'fail'],
    ['416 naming fewer bytes than are on disk', { ...asked, from: 1000 }, { status: 416, contentRange: unsatisfied(900), validator: null }, 'fail'],
    ['416 at the bytes on disk, the first reply having given another length', { ...asked, from: 900 }, { status: 416, contentRange: unsatisfied(900), validator: null }, 'fail'],
    ['404', asked, { status: 404, contentRange: null, validator: null }, 'fail'],
    ['500', asked, { status: 500, contentRange: null, validator: null }, 'fail'],
    ['304', asked, { status: 304, contentRange: null, validator: '"v1"' }, 'fail'],
    ['206 of a changed validator', asked, { status: 206, contentRange: range(400, 999, 1000), validator: '"v2"' }, 'again'],
    ['206 with the first total, no validator kept', { ...asked, validator: null }, { status: 206, contentRange: range(400, 999, 1000), validator: null }, 'append'],
    ['206 with another total, no validator kept', { ...asked, validator: null }, { status: 206, contentRange: range(400, 1199, 1200), validator: null }, 'again'],
    ['206 with an unknown total, no validator kept', { ...asked, validator: null }, { status: 206, contentRange: range(400, 999, null), validator: null }, 'again'],
  ])('%s: %s', (_case, question, reply, decision) => {
    expect(resumeDecision(question, reply)).toBe(decision)
  })

  // Since the end index is inclusive, "0-0/1" is a valid single byte, while an end of 999 in a
  // total of 900 is rejected.
  it.each([
    ['bytes 400-999/1000', range(400, 999, 1000)],
    ['bytes 0-0/1', range(0, 0, 1)],
    ['bytes 400-999/*', range(400, 999, null)],
    ['bytes 400-999/900', null],
    ['bytes 999-400/1000', null],
    ['bytes */1000', unsatisfied(1000)],
    ['bytes */*', null],
    ['items 0-1/2', null],
  ])('reads the Content-Range %j', (header, read) => {
    expect(parseContentRange(header)).toEqual(read)
  })
})

describe('the end of a body', () => {
  // How the body ended matters little once the length is known: 600 of 1000 is a break either way.
  // Zero bytes fail after a clean end even when the length is 0, because a whole file needs at
  // least one byte.
  it.each<[string, number, number | null, 'ended' | 'broke', string]>([
    ['a clean end at the length', 1000, 1000, 'ended', 'whole'],
    ['a clean end short of the length', 600, 1000, 'ended', 'break'],
    ['a break after the last byte', 1000, 1000, 'broke', 'whole'],
    ['a break short of the length', 600, 1000, 'broke', 'break'],
    ['a body past its length', 1200, 1000, 'ended', 'failed'],
    ['a clean end without a length', 600, null, 'ended', 'whole'],
    ['a break without a length', 600, null, 'broke', 'break'],
    ['an empty body', 0, 0, 'ended', 'failed'],
    ['an empty body without a length', 0, null, 'ended', 'failed'],
  ])('%s', (_case, written, length, how, end) => {
    expect(bodyEnd(written, length, how)).toBe(end)
  })
})

describe('the waits between resumes', () => {
  // The count of failures is the index into the list of waits, so 3 falls past its end and gives
  // null.
  it.each([
    [0, 2000],
    [1, 5000],
    [2, 10000],
    [3, null],
  ])('after %i failed resumes in a row, waits %s ms', (failed, delay) => {
    expect(retryDelay(failed)).toBe(delay)
  })

  // A size equal to the length is kept, not reset to 0. The request from byte 1000 can then be
  // answered by a 416 with total 1000, which `resumeDecision` reads as 'complete'.
  it.each([
    ['a file shorter than the rendition goes on from its size', 400, 1000, 400],
    ['an empty file starts at 0', 0, 1000, 0],
    ['a whole file goes on from its end', 1000, 1000, 1000],
    ['a file longer than the rendition starts over', 1200, 1000, 0],
    ['without a length the file size counts', 400, null, 400],
  ])('%s', (_case, size, length, from) => {
    expect(resumeFrom(size, length)).toBe(from)
  })
})

/**
 * Only the lesson id matters to the sweep rows: record 7 pairs with the file "7.mp4".
 */
const record = (lessonId: number): PendingDownload => ({
  lessonId,
  title: 'درس',
  video: `v${lessonId}`,
  courseId: 3,
  courseName: 'دوره',
  sectionId: 5,
  sectionName: 'فصل',
  quality: '640_360',
  length: 1000,
  written: 400,
  validator: null,
})

describe('the start-up sweep of unfinished downloads', () => {
  // The columns are files on disk, files the library holds, lesson ids with a record, files to
  // remove and records to keep. In the last row 7 stays through its record and 8 through the
  // library, 9 has neither and goes, and record 10 is dropped for want of a file.
  it.each([
    ['a file a record names is kept, with its record', ['7.mp4'], [], [7], [], [7]],
    ['a record whose file is gone is dropped', [], [], [7], [], []],
    ['a file without record or entry is removed', ['9.mp4'], [], [], ['9.mp4'], []],
    ['a file of the library stays', ['8.mp4'], ['8.mp4'], [], [], []],
    ['all at once', ['7.mp4', '8.mp4', '9.mp4'], ['8.mp4'], [7, 10], ['9.mp4'], [7]],
  ])('%s', (_case, files, held, records, removed, kept) => {
    const plan = sweepPlan(files, new Set(held), records.map(record))
    expect(plan.removeFiles).toEqual(removed)
    expect(plan.keepRecords.map((r) => r.lessonId)).toEqual(kept)
  })
})

describe('the room before a download', () => {
  // An unknown figure on either side lets the download go ahead; a refusal carries both numbers.
  it.each([
    ['fits', 100, 200, { fits: true }],
    ['fits exactly', 200, 200, { fits: true }],
    ['is larger than the free space', 300, 200, { fits: false, needed: 300, free: 200 }],
    ['has no known size', null, 200, { fits: true }],
    ['meets a platform that reports no free space', 300, null, { fits: true }],
  ])('a download that %s', (_case, needed, free, decision) => {
    expect(roomDecision(needed, free)).toEqual(decision)
  })
})

describe('the size after a quality\'s size label', () => {
  // Sizes round up to a tenth: 72166 bytes are about 0.07 MiB and read 0.1, and 2.41 MiB reads
  // 2.5.
  it.each([
    [2, 128 * MIB, 'بزرگ – ۱۲۸ مگابایت'],
    [0, 72166, 'کوچک – ۰٫۱ مگابایت'],
    [1, 2.5 * MIB, 'متوسط – ۲٫۵ مگابایت'],
    [1, 2.41 * MIB, 'متوسط – ۲٫۵ مگابایت'],
    [2, 1300 * MIB, 'بزرگ – ۱٬۳۰۰ مگابایت'],
    [1, null, 'متوسط'],
    [0, undefined, 'کوچک'],
  ])('row %i of %s bytes reads %s', (position, bytes, text) => {
    expect(optionSizeText(position, bytes)).toBe(text)
  })
})

describe('the quality of each lesson of a section download', () => {
  // Qualities compare by the product of their two numbers: 640_360 is 230400, so 480_854 (409920)
  // is too large and 240_426 (102240) is taken.
  it.each([
    ['the chosen one when offered', ['240_426', '360_640', '720_1280'], '360_640', '360_640'],
    ['the largest below the chosen one', ['240_426', '480_854', '720_1280'], '640_360', '240_426'],
    ['the largest not above the chosen one, by pixel count', ['200_300', '300_500', '720_1280'], '360_640', '300_500'],
    ['the smallest when all are above', ['720_1280', '480_854'], '360_640', '480_854'],
    ['none when nothing is offered', [], '360_640', undefined],
  ])('takes %s', (_case, offered, chosen, taken) => {
    expect(qualityFor(offered, chosen)).toBe(taken)
  })

  // One unknown size makes the whole total unknown instead of a misleading 4, while an empty list
  // totals 0.
  it.each([
    [[1, 2, 3], 6],
    [[1, null, 3], null],
    [[], 0],
  ])('totals %j as %s', (sizes, total) => {
    expect(sectionTotal(sizes)).toBe(total)
  })
})
