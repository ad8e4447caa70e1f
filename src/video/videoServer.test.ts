/*
 * Pins how `decodeVideoConfig` digs an address out of parsed JSON: a well-formed configuration
 * yields its first source's text unchanged, and malformed ones yield null instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { decodeVideoConfig } from './videoServer'

const src = 'https://cdn.example/v/h_,240_426,360_640,k.mp4.urlset/master.m3u8'

describe('the video configuration', () => {
  it('gives the first source’s address, whatever else the configuration holds', () => {
    expect(decodeVideoConfig({ source: [{ src, type: 'application/x-mpegURL' }, { src: 'other' }], title: 7 })).toBe(src)
  })

  // The rows break the path ever deeper, from the record to the text; in the last, a usable second
  // source is not tried.
  it.each([
    ['not a record', [src]],
    ['without a source', { poster: 'p.jpg' }],
    ['whose source is no list', { source: { src } }],
    ['whose first source is no record', { source: [src] }],
    ['whose first source has no address', { source: [{ type: 'video/mp4' }] }],
    ['whose first address is no text', { source: [{ src: [src] }] }],
    ['whose first address is empty', { source: [{ src: '' }, { src }] }],
  ])('names nothing %s', (_case, config) => {
    expect(decodeVideoConfig(config)).toBeNull()
  })
})
