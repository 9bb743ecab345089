/*
 * Checks when the full picture is decoded ahead of an export: first the size comparison alone,
 * then the asynchronous path that waits for the photo, applies that comparison and passes a
 * picture address to the prepare callback. A stubbed photo and a recording callback stand in for
 * the real ones, so the addresses asked for are the whole result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OutputPreset } from '../../bridge/types'
import type { VnPhotoLike } from '../types'
import { decodeAheadFor, drawsFullPicture } from './capture-ahead'

const output = (width: number | string, height: number | string, scale = 1): OutputPreset => ({ width, height, scale, type: 'jpeg' })
/**
 * Only the long edge counts, here 2250. An output of 1200 by 900 at scale 2 reaches 2400 and needs
 * the full picture, while 2250 at scale 1 does not, since the comparison is strict.
 */
const larger = { width: 2250, height: 1500 }

describe('drawsFullPicture', () => {
  it.each([
    ['the photo size', [output(6000, 4000)], true],
    ['1080 px', [output(1080, 1080)], false],
    ['the copy size exactly', [output(2250, 1500)], false],
    ['1200 px at scale 2', [output(1200, 900, 2)], true],
    ['sizes typed as text', [output('3000', '2000')], true],
    ['one large output among small ones', [output(1080, 1080), output(6000, 4000)], true],
    ['no outputs', [], false],
  ])('%s', (_name, outputs, expected) => {
    expect(drawsFullPicture(outputs, larger)).toBe(expected)
  })

  it('never for a photo without a copy (it is drawn as it is)', () => {
    expect(drawsFullPicture([output(6000, 4000)], undefined)).toBe(false)
  })
})

describe('decodeAheadFor', () => {
  // By default this photo passes every check in decodeAheadFor, so each row below changes one
  // thing and shows that this alone stops the decode.
  const photo = (extra: Partial<VnPhotoLike>, outputs = [output(6000, 4000)]) =>
    ({
      imgUrl: 'blob:full',
      previewUrl: 'blob:copy',
      largestCopySize: larger,
      state: {},
      initPromise: Promise.resolve(),
      whenFull: () => Promise.resolve(),
      getSettings: () => ({ outputs }),
      ...extra,
    }) as unknown as VnPhotoLike

  it.each([
    ['an output larger than the copy', photo({}), ['blob:full']],
    ['outputs the copy serves', photo({}, [output(1080, 1080)]), []],
    ['a photo shown as it is', photo({ previewUrl: 'blob:full' }), []],
    ['a photo that cannot be shown', photo({ state: { imageError: 'x' } } as Partial<VnPhotoLike>), []],
  ])('%s', async (_name, each, asked) => {
    const prepare = vi.fn(async () => undefined)
    await decodeAheadFor(each, prepare)
    expect(prepare.mock.calls.map((call) => (call as unknown[])[0])).toEqual(asked)
    // an export about to start opens the page in any case, before the photo is looked at
    prepare.mockClear()
    await decodeAheadFor(each, prepare, true)
    // The empty address comes first because that call is made before the first await; the photo's
    // own address follows only where a decode is due.
    expect(prepare.mock.calls.map((call) => (call as unknown[])[0])).toEqual(['', ...asked])
  })
})
