import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { OutputPreset } from '../../bridge/types'
import { checkOutputEntry, checkOutputSide, copyOutputsFor, makeOutput, outputOpts } from './output-size'

describe('typed output sizes', () => {
  it.each<[unknown, boolean]>([
    [1920, true],
    ['1920', true],
    [' 1080 ', true],
    ['16384', true],
    ['16385', false],
    ['99999999', false],
    ['', false],
    ['abc', false],
    ['12px', false],
    ['-5', false],
    [-5, false],
    ['0', false],
    [0, false],
    ['19.5', false],
    [19.5, false],
    [Number.NaN, false],
    [undefined, false],
  ])('%o accepted: %s', (value, ok) => {
    // An empty string means the side is accepted; otherwise the result is the reason.
    expect(checkOutputSide(value) === '').toBe(ok)
  })

  it('names the failing side', () => {
    expect(checkOutputEntry({ width: '1920', height: 'x', scale: 1, type: 'jpeg' })).toMatch(/^高/)
    expect(checkOutputEntry({ width: 1920, height: 1080, scale: 1, type: 'jpeg' })).toBe('')
  })
})

describe('adding and copying outputs', () => {
  it('a photo-size entry takes the photo size, else the fallback', () => {
    expect(makeOutput(outputOpts[0], { ImageWidth: 4000, ImageHeight: '6000' })).toEqual({
      scale: 1, type: 'jpeg', quality: 1, width: 4000, height: 6000, isOriginal: true,
    })
    // Zero and empty metadata sides count as missing, so the option's own size is used.
    expect(makeOutput(outputOpts[0], { ImageWidth: 0, ImageHeight: '' })).toMatchObject({ width: 1920, height: 1080 })
    expect(makeOutput(outputOpts[4], {})).toEqual({ scale: 1, type: 'jpeg', width: 3840, height: 2160 })
  })

  it('copies share nothing with the source and size photo entries per photo', () => {
    const src = reactive<OutputPreset[]>([
      { width: '800', height: 600, scale: 1, type: 'png', quality: 0.5 },
      { width: 1920, height: 1080, scale: 1, type: 'jpeg', isOriginal: true },
    ])
    const a = copyOutputsFor(src, { ImageWidth: 3000, ImageHeight: 2000 })
    const b = copyOutputsFor(src, {})
    // Only the entry marked isOriginal is resized; the typed '800' stays a string.
    expect(a[1]).toMatchObject({ width: 3000, height: 2000 })
    expect(b[1]).toMatchObject({ width: 1920, height: 1080 })
    a[0].width = 1
    // Writing to one copy must reach neither the reactive source nor another photo's copy.
    expect(src[0].width).toBe('800')
    expect(b[0].width).toBe('800')
    expect(a[0]).not.toBe(b[0])
  })
})
