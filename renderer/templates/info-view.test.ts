/*
 * Exercises the proxy from createInfoView by collecting the reported keys in an array, so each
 * test can compare both the answers and the exact reads. Listing keys and Vue's own probes must
 * leave that array empty.
 */
import { describe, expect, it } from 'vitest'
import { isReactive, reactive } from 'vue'
import { createInfoView } from './info-view'

describe('createInfoView', () => {
  it('gives empty text for empty or zero values and reports every read, present or not', () => {
    const reads: string[] = []
    const info = createInfoView({ Make: 'SONY', ISOSpeedRatings: 0, Lens: '', FNumber: 'f/2' }, (k) => reads.push(k))
    expect(info.Make).toBe('SONY')
    expect(info.ISOSpeedRatings).toBe('')
    expect(info.Lens).toBe('')
    expect(info.LensModel).toBeUndefined()
    // toString exists on the record's prototype, but own keys alone are answered, so it reads as
    // undefined and is still reported.
    expect(info.toString).toBeUndefined()
    expect(reads).toEqual(['Make', 'ISOSpeedRatings', 'Lens', 'LensModel', 'toString'])
  })

  it('reports nothing for listing the keys', () => {
    const reads: string[] = []
    const info = createInfoView({ A: 1, B: 2 }, (k) => reads.push(k))
    expect(Object.keys(info)).toEqual(['A', 'B'])
    expect('A' in info).toBe(true)
    expect(reads).toEqual([])
  })

  it('stays out of Vue reactivity and does not report its probes', () => {
    const reads: string[] = []
    const info = createInfoView({ A: 1 }, (k) => reads.push(k))
    // Reading state.info makes Vue probe the view; the true answer for __v_skip keeps it
    // unwrapped.
    const state = reactive({ info })
    expect(isReactive(state.info)).toBe(false)
    expect(reads).toEqual([])
  })

  it('takes a missing record as empty', () => {
    const info = createInfoView(undefined, () => {})
    expect(Object.keys(info)).toEqual([])
  })
})
