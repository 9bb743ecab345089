/*
 * Tries displayFileName around its limit: a stem of 20 letters stays whole, one of 21 keeps its
 * first and last ten, and the extension is not counted.
 */
import { describe, expect, it } from 'vitest'
import { displayFileName } from './display-file-name'

describe('displayFileName', () => {
  it.each([
    ['DSC_0001.JPG', 'DSC_0001.JPG'],
    ['ABCDEFGHIJKLMNOPQRST.png', 'ABCDEFGHIJKLMNOPQRST.png'],
    ['ABCDEFGHIJKLMNOPQRSTU.png', 'ABCDEFGHIJ...LMNOPQRSTU.png'],
    ['photo.tar.gz', 'photo.tar.gz'],
    ['IMG1234', 'IMG1234'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'ABCDEFGHIJ...QRSTUVWXYZ'],
    ['photo.', 'photo'],
    ['.hidden', '.hidden'],
    ['', ''],
  ])('%s shows as %s', (name, shown) => {
    expect(displayFileName(name)).toBe(shown)
  })
})
