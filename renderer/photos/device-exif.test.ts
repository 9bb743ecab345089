/*
 * Checks that applyDeviceExif fills the target in place, with the listed tags only in "current"
 * mode and with all of the device's tags in "all" mode.
 */
import { describe, expect, it } from 'vitest'
import type { UserDevice } from '../../bridge/types'
import { applyDeviceExif } from './device-exif'

const lens: UserDevice = {
  id: 'device-1',
  name: '50 定',
  type: 'lens',
  exif: { LensModel: ' 50mm F1.8 ', FocalLength: '50mm', FNumber: 'f/1.8' },
}

describe('applyDeviceExif', () => {
  it('"current" writes only listed tags, values unchanged', () => {
    // FocalLength and FNumber are not listed and stay out; Make is listed, but the lens has none,
    // so "X" survives.
    const t: Record<string, string> = { LensModel: 'old', Make: 'X' }
    applyDeviceExif(t, lens, ['LensModel', 'Make'], 'current')
    expect(t).toEqual({ LensModel: ' 50mm F1.8 ', Make: 'X' })
  })

  it('"all" writes every tag of the device', () => {
    const t: Record<string, string> = {}
    applyDeviceExif(t, lens, ['Make'], 'all')
    expect(t).toEqual(lens.exif)
  })

  it('a device without matching tags changes nothing', () => {
    const t: Record<string, string> = { Make: 'X' }
    applyDeviceExif(t, lens, ['Make'], 'current')
    expect(t).toEqual({ Make: 'X' })
  })
})
