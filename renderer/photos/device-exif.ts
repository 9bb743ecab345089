// Filling a photo's typed metadata from a saved camera or lens.
import type { UserDevice } from '../../bridge/types'

export type DeviceApplyMode = 'current' | 'all'

/** Writes the device's values unchanged; "current" only touches the listed tags. */
export function applyDeviceExif(
  target: Record<string, string>,
  device: UserDevice,
  listedKeys: readonly string[],
  mode: DeviceApplyMode,
): void {
  for (const [tag, value] of Object.entries(device.exif ?? {})) {
    if (mode === 'current' && !listedKeys.includes(tag)) continue
    target[tag] = value
  }
}

export function getDeviceById(devices: readonly UserDevice[] | undefined, id: string): UserDevice | undefined {
  return (devices ?? []).find((d) => d.id === id)
}
