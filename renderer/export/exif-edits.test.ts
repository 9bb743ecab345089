/*
 * Checks which typed values count as edits to a photo's metadata, and which resolution records
 * yield dots per inch.
 */
import { describe, expect, it } from 'vitest'
import { editedExif, photoDpi } from './exif-edits'

describe('editedExif', () => {
  it('keeps only the values that differ from what was read', () => {
    const exif = { Make: 'NIKON CORPORATION', ISOSpeedRatings: 100, FNumber: 'f/4' }
    const typed = { Make: 'Nikon', ISOSpeedRatings: '100', FNumber: 'f/4', LensModel: '', Lens: 'Z 50mm' }
    // '100' equals the number 100 as text, and an empty LensModel equals a missing one, so neither
    // is an edit.
    expect(editedExif(exif, typed)).toEqual({ Make: 'Nikon', Lens: 'Z 50mm' })
  })

  it('counts an emptied value as an edit', () => {
    expect(editedExif({ Artist: 'Ana' }, { Artist: '' })).toEqual({ Artist: '' })
  })
})

describe('photoDpi', () => {
  // The centimetre row works out as 118.11 × 2.54 = 299.9994, rounded to two decimals as 300.
  it.each([
    [{ XResolution: 300, ResolutionUnit: 2 }, 300],
    [{ XResolution: 300 }, 300],
    [{ XResolution: '240' }, 240],
    [{ XResolution: 1, ResolutionUnit: 1 }, 0],
    [{ XResolution: 72, ResolutionUnit: 'None' }, 0],
    [{ XResolution: 118.11, ResolutionUnit: 3 }, 300],
    [{ XResolution: 0 }, 0],
    [{}, 0],
  ])('%j gives %d', (exif, dpi) => {
    expect(photoDpi(exif)).toBe(dpi)
  })
})
