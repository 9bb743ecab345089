/*
 * Runs the row helpers on short lists and compares the list itself afterwards, since moving and
 * removing change it in place and return nothing.
 */
import { describe, expect, it } from 'vitest'
import { moveEntry, qualityText, removeEntry } from './list-order'

describe('moveEntry', () => {
  it.each([
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [5, -1, ['a', 'b', 'c']],
  ] as const)('index %i step %i', (index, step, expected) => {
    const list = ['a', 'b', 'c']
    moveEntry(list, index, step)
    expect(list).toEqual(expected)
  })
  it('removes only an existing index', () => {
    const list = ['a', 'b']
    // Index 3 is past the end, so this call must change nothing and leave 'b' for the next one.
    removeEntry(list, 3)
    removeEntry(list, 1)
    expect(list).toEqual(['a'])
  })
})

describe('qualityText', () => {
  it.each([
    [0.8, '80% '],
    [1, '100% '],
    [0.805, '81% '],
    [0.005, '1% '],
    [undefined, '100% '],
  ])('%s → %j', (q, text) => {
    expect(qualityText(q)).toBe(text)
  })
})
