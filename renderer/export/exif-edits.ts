// What the user changed of a photo's metadata: typed values and applied devices that differ from
// what was read. The export hands these to the host, where they win over the photo file's own.
import type { ExifRecord } from '../../bridge/types'

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function editedExif(exif: ExifRecord, modifiedExif: Record<string, string>): ExifRecord {
  const edits: ExifRecord = {}
  for (const [key, value] of Object.entries(modifiedExif)) {
    if (typeof value === 'string' && value !== shown(exif[key])) edits[key] = value
  }
  return edits
}

/**
 * The photo's resolution in dots per inch, 0 when it has none: a resolution without a unit (as
 * many programs write 1:1) is only a pixel shape, not a density.
 */
export function photoDpi(exif: ExifRecord): number {
  const value = Number.parseFloat(String(exif.XResolution ?? ''))
  if (!Number.isFinite(value) || value <= 0) return 0
  const unit = String(exif.ResolutionUnit ?? '').trim().toLowerCase()
  if (unit === '1' || unit === 'none' || unit === 'unknown') return 0
  if (unit === '3' || unit === 'cm' || unit === 'centimeters') return Math.round(value * 2.54 * 100) / 100
  return value
}
