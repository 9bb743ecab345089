/*
 * Covers the device form's path from rows to a saved map and back, plus its name check. The rows
 * are filtered by the tag names of the device's type, a stored device is turned into rows again,
 * and a name is compared with the other devices by list position.
 */
import { describe, expect, it } from 'vitest'
import type { UserDevice } from '../../bridge/types'
import {
  buildDeviceExif,
  cameraExifFields,
  checkDeviceName,
  DEVICE_NAME_EMPTY,
  DEVICE_NAME_TAKEN,
  lensExifFields,
  rowsOfDevice,
} from './user-device'

describe('device metadata fields', () => {
  it('offers exactly the seven tag names, split by type', () => {
    // Array equality also checks order, so reordering the shared field table fails here.
    expect(cameraExifFields.map((f) => f.value)).toEqual(['Make', 'Model', 'Manufacturer'])
    expect(lensExifFields.map((f) => f.value)).toEqual(['LensMake', 'LensModel', 'FocalLength', 'FNumber'])
  })
})

describe('buildDeviceExif', () => {
  // Each row is trimmed, then dropped if blank, then dropped if its tag is outside the type's set.
  // FNumber passes as a lens tag while ISOSpeedRatings belongs to neither type.
  it.each([
    ['trims and keeps order', [{ key: ' Make ', value: ' Sony ' }, { key: 'Model', value: 'A7' }], 'camera', { Make: 'Sony', Model: 'A7' }],
    ['later row of the same tag wins', [{ key: 'Make', value: 'A' }, { key: 'Make', value: 'B' }], 'camera', { Make: 'B' }],
    ['empty value or key dropped', [{ key: 'Make', value: '  ' }, { key: '', value: 'x' }], 'camera', {}],
    ['tag of the other type dropped', [{ key: 'LensModel', value: '50mm' }, { key: 'Make', value: 'N' }], 'camera', { Make: 'N' }],
    ['unknown tag dropped', [{ key: 'ISOSpeedRatings', value: '100' }, { key: 'FNumber', value: 'f/2' }], 'lens', { FNumber: 'f/2' }],
  ] as const)('%s', (_name, rows, type, expected) => {
    expect(buildDeviceExif(rows, type)).toEqual(expected)
  })
})

describe('rowsOfDevice', () => {
  it('one row per entry, or one empty row', () => {
    expect(rowsOfDevice({ exif: { Make: 'a', Model: 'b' } })).toEqual([
      { key: 'Make', value: 'a' },
      { key: 'Model', value: 'b' },
    ])
    expect(rowsOfDevice({ exif: {} })).toEqual([{ key: '', value: '' }])
    expect(rowsOfDevice({} as UserDevice)).toEqual([{ key: '', value: '' }])
  })
})

describe('checkDeviceName', () => {
  const devices = [
    { id: 'device-1', name: 'A7 IV', type: 'camera', exif: {} },
    { id: 'device-2', name: '50mm', type: 'lens', exif: {} },
  ] as UserDevice[]
  // An index of -1 matches no position, so every device is compared. Index 0 skips the first
  // device only, and '50mm' is still taken because cameras and lenses share one set of names.
  it.each([
    ['', -1, DEVICE_NAME_EMPTY],
    ['   ', -1, DEVICE_NAME_EMPTY],
    [' 新相机 ', -1, true],
    ['A7 IV', -1, DEVICE_NAME_TAKEN],
    [' A7 IV ', -1, DEVICE_NAME_TAKEN],
    ['A7 IV', 0, true], // editing itself keeps its name
    ['50mm', 0, DEVICE_NAME_TAKEN],
  ] as const)('%j (editing %i) → %s', (name, index, expected) => {
    expect(checkDeviceName(name, devices, index)).toBe(expected)
  })
})
