// Saved cameras and lenses: the tag names each type may carry and the checks of the device form.
import type { UserDevice, UserDeviceType } from '../../bridge/types'

export interface DeviceExifField {
  label: string
  value: string
  type: UserDeviceType
}

export const commonExifFields: readonly DeviceExifField[] = [
  { label: 'Make (制造商)', value: 'Make', type: 'camera' },
  { label: 'Model (型号)', value: 'Model', type: 'camera' },
  { label: 'Manufacturer (制造商)', value: 'Manufacturer', type: 'camera' },
  { label: 'LensMake (镜头制造商)', value: 'LensMake', type: 'lens' },
  { label: 'LensModel (镜头型号)', value: 'LensModel', type: 'lens' },
  { label: 'FocalLength (焦距)', value: 'FocalLength', type: 'lens' },
  { label: 'FNumber (光圈)', value: 'FNumber', type: 'lens' },
]

export const cameraExifFields = commonExifFields.filter((f) => f.type === 'camera')
export const lensExifFields = commonExifFields.filter((f) => f.type === 'lens')

export function exifFieldsOf(type: UserDeviceType): readonly DeviceExifField[] {
  return type === 'camera' ? cameraExifFields : lensExifFields
}

/** One metadata row of the device form. */
export interface DeviceExifRow {
  key: string
  value: string
}

export const DEVICE_NAME_EMPTY = '请输入设备名称'
export const DEVICE_NAME_TAKEN = '已存在同名设备'

export function newDeviceId(now = Date.now()): string {
  return `device-${now}`
}

/**
 * The saved map: trimmed keys and values, empty ones dropped, a later row winning, and only the
 * tag names the device's type offers (a key left over from the other type never slips in).
 */
export function buildDeviceExif(rows: readonly DeviceExifRow[], type: UserDeviceType): Record<string, string> {
  const allowed = new Set(exifFieldsOf(type).map((f) => f.value))
  const exif: Record<string, string> = {}
  for (const row of rows) {
    const key = String(row.key ?? '').trim()
    const value = String(row.value ?? '').trim()
    if (!key || !value || !allowed.has(key)) continue
    exif[key] = value
  }
  return exif
}

/** The form's rows for a stored device; one empty row when it has none. */
export function rowsOfDevice(device: Pick<UserDevice, 'exif'>): DeviceExifRow[] {
  const rows = Object.entries(device.exif ?? {}).map(([key, value]) => ({ key, value: String(value) }))
  return rows.length ? rows : [{ key: '', value: '' }]
}

/**
 * true when the name may be saved, else the message to show. Names are kept as typed; blanks
 * around them do not make a name different from another.
 */
export function checkDeviceName(name: string, devices: readonly UserDevice[], editingIndex: number): true | string {
  const trimmed = name.trim()
  if (!trimmed) return DEVICE_NAME_EMPTY
  const taken = devices.some((d, i) => i !== editingIndex && String(d.name ?? '').trim() === trimmed)
  return taken ? DEVICE_NAME_TAKEN : true
}
