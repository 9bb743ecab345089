// Turns what the two metadata readers deliver into the one flat ExifRecord the page reads.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type { ExifRecord, ExifValue } from '../../bridge/types'

dayjs.extend(customParseFormat)

/** One entry of the tag reader's flat map. */
export interface RawExifEntry {
  value?: unknown
  description?: string
}
export type RawExifMap = Record<string, string | RawExifEntry | undefined>

export type ExifKeyRule = (raw: RawExifMap) => ExifRecord

const EXIF_DATE = 'YYYY:MM:DD HH:mm:ss'
const RECORD_DATE = 'YYYY-MM-DD HH:mm:ss'

/**
 * "YYYY:MM:DD HH:mm:ss" (anything after the seconds, such as a zone, is ignored) to
 * "YYYY-MM-DD HH:mm:ss". A text that is not such a date, or an impossible date such as the
 * "0000:00:00 00:00:00" some cameras write, gives "".
 */
export function formatExifDate(text: unknown): string {
  if (typeof text !== 'string') return ''
  const match = /^\s*(\d{4}:\d{2}:\d{2} \d{2}:\d{2}:\d{2})/.exec(text)
  if (!match) return ''
  const date = dayjs(match[1], EXIF_DATE, true)
  return date.isValid() ? date.format(RECORD_DATE) : ''
}

/** A reader value as a number: numbers as they are, numeric texts, rationals [n, d]; else 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') {
    const n = Number(value.trim())
    return value.trim() !== '' && Number.isFinite(n) ? n : 0
  }
  if (Array.isArray(value)) {
    if (value.length === 2 && typeof value[0] === 'number' && typeof value[1] === 'number') {
      return value[1] ? value[0] / value[1] : 0
    }
    return value.length ? toNumber(value[0]) : 0
  }
  return 0
}

function entryOf(raw: RawExifMap, tag: string): RawExifEntry | undefined {
  const entry = raw[tag]
  if (entry === undefined) return undefined
  return typeof entry === 'string' ? { value: entry, description: entry } : entry
}

function rawValue(raw: RawExifMap, tag: string): unknown {
  return entryOf(raw, tag)?.value
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** The photo is turned a quarter turn when its raw orientation code is 5 to 8. */
function isTurned(raw: RawExifMap): boolean {
  const value = rawValue(raw, 'Orientation')
  return !isEmpty(value) && toNumber(value) > 4
}

/** What step one of `formatExif` takes for one entry, or undefined to leave the tag out. */
export function plainValue(entry: string | RawExifEntry | undefined): ExifValue | undefined {
  if (entry === undefined || entry === null) return undefined
  if (typeof entry === 'string') return entry
  if (typeof entry.value === 'number') return entry.value
  if (typeof entry.description === 'string' && entry.description !== '') return entry.description
  return undefined
}

function widthRule(size: number, raw: RawExifMap): ExifRecord {
  return isTurned(raw) ? { ImageHeight: size } : { ImageWidth: size }
}

function heightRule(size: number, raw: RawExifMap): ExifRecord {
  return isTurned(raw) ? { ImageWidth: size } : { ImageHeight: size }
}

/** Size of the whole file first, the metadata's own dimension tags second. */
function preferFileSize(raw: RawExifMap, fileTag: string, exifTag: string): number {
  const fileSize = toNumber(rawValue(raw, fileTag))
  return fileSize || toNumber(rawValue(raw, exifTag))
}

export const exifKeyFormatter: Record<string, ExifKeyRule> = {
  CameraOrientation: (raw) => ({ Orientation: plainValue(raw.CameraOrientation) ?? 0 }),
  'Image Width': (raw) => widthRule(toNumber(rawValue(raw, 'Image Width')), raw),
  'Image Height': (raw) => heightRule(toNumber(rawValue(raw, 'Image Height')), raw),
  PixelXDimension: (raw) => widthRule(preferFileSize(raw, 'Image Width', 'PixelXDimension'), raw),
  PixelYDimension: (raw) => heightRule(preferFileSize(raw, 'Image Height', 'PixelYDimension'), raw),
  FocalLength: (raw): ExifRecord => {
    const description = entryOf(raw, 'FocalLength')?.description
    return typeof description === 'string' ? { FocalLength: description.replace(' ', '') } : {}
  },
  DateTimeOriginal: (raw) => ({ DateTimeOriginal: formatExifDate(entryOf(raw, 'DateTimeOriginal')?.description) }),
  // the reader describes these as "f/4.0" and "0.3"; the page wants "f/4" and "1/3" like the ExifTool path
  FNumber: (raw): ExifRecord => {
    const aperture = toNumber(rawValue(raw, 'FNumber'))
    return aperture > 0 ? { FNumber: `f/${roundExifNumber(aperture)}` } : {}
  },
  ExposureTime: (raw): ExifRecord => {
    const seconds = toNumber(rawValue(raw, 'ExposureTime'))
    return seconds > 0 ? { ExposureTime: formatExposureTime(seconds) } : {}
  },
  // the reader describes the position without its sign and the reference in words ("South latitude")
  GPSLatitude: gpsRule('Latitude'),
  GPSLongitude: gpsRule('Longitude'),
  GPSLatitudeRef: (raw): ExifRecord => {
    const ref = refLetter(raw, 'GPSLatitudeRef')
    return ref ? { GPSLatitudeRef: ref } : {}
  },
  GPSLongitudeRef: (raw): ExifRecord => {
    const ref = refLetter(raw, 'GPSLongitudeRef')
    return ref ? { GPSLongitudeRef: ref } : {}
  },
  GPSAltitude: (raw): ExifRecord => {
    const value = rawValue(raw, 'GPSAltitude')
    return isEmpty(value) ? {} : { GPSAltitude: toNumber(value) }
  },
  // its description of version 2.3.0.0 is "Unknown"
  GPSVersionID: (raw): ExifRecord => {
    const value = rawValue(raw, 'GPSVersionID')
    return Array.isArray(value) && value.length > 0 ? { GPSVersionID: value.map((part) => toNumber(part)).join('.') } : {}
  },
}

/**
 * Under a second as "1/" and the reciprocal ("1/250"), else the seconds ("2.5"). A reciprocal within
 * a thousandth of a whole number is that number: cameras store 1/213 s as 939/200000.
 */
export function formatExposureTime(seconds: number): string {
  if (seconds >= 1) return roundExifNumber(seconds)
  const reciprocal = 1 / seconds
  const whole = Math.round(reciprocal)
  return `1/${Math.abs(reciprocal - whole) <= reciprocal / 1000 ? whole : roundExifNumber(reciprocal)}`
}

/** A position in signed decimal degrees, negative to the south and the west. */
export function signedDegrees(degrees: number, ref: unknown): number {
  return /^[SW]/i.test(String(ref ?? '').trim()) ? -Math.abs(degrees) : Math.abs(degrees)
}

/** "33.8568° S, 70.6483° W": the position as the information panel shows it. */
export function formatGpsPosition(latitude: number, longitude: number): string {
  const part = (value: number, plus: string, minus: string) => `${Number(Math.abs(value).toFixed(6))}° ${value < 0 ? minus : plus}`
  return `${part(latitude, 'N', 'S')}, ${part(longitude, 'E', 'W')}`
}

/** Degrees, minutes and seconds as the tag reader gives them ([[d, 1], [m, 1], [s, 100]]), in degrees. */
function dmsToDegrees(value: unknown): number | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined
  const parts = value.map((part) => toNumber(part))
  return parts.reduce((sum, part, i) => sum + part / 60 ** i, 0)
}

/** The tag reader's letter of a reference ("S") from its value, whatever its description says. */
function refLetter(raw: RawExifMap, tag: string): string | undefined {
  const value = rawValue(raw, tag)
  const text = Array.isArray(value) ? String(value[0] ?? '') : String(value ?? '')
  return /^[NSEW]$/i.test(text.trim()) ? text.trim().toUpperCase() : undefined
}

function gpsRule(axis: 'Latitude' | 'Longitude'): ExifKeyRule {
  return (raw) => {
    const degrees = dmsToDegrees(rawValue(raw, `GPS${axis}`))
    if (degrees === undefined) return {}
    const ref = refLetter(raw, `GPS${axis}Ref`)
    const record: ExifRecord = { [`GPS${axis}`]: signedDegrees(degrees, ref) }
    if (ref) record[`GPS${axis}Ref`] = ref
    return record
  }
}

/** The position line, when the record holds both coordinates. */
function withGpsPosition(record: ExifRecord): void {
  const { GPSLatitude: latitude, GPSLongitude: longitude } = record
  if (typeof latitude === 'number' && typeof longitude === 'number') record.GPSPosition = formatGpsPosition(latitude, longitude)
}

/** Normalise the tag reader's flat map. Pure: the input is not changed. */
export function formatExif(raw: RawExifMap): ExifRecord {
  const record: ExifRecord = {}
  for (const [tag, entry] of Object.entries(raw)) {
    const value = plainValue(entry)
    if (value !== undefined) record[tag] = value
  }
  for (const tag of Object.keys(raw)) {
    const rule = exifKeyFormatter[tag]
    if (rule) Object.assign(record, rule(raw))
  }
  // no ISO is no value: a text variable of it stays as written
  if (record.ISOSpeedRatings === 0) delete record.ISOSpeedRatings
  withGpsPosition(record)
  return record
}

/** Two decimals, rounded on the stored value, then written in the shortest form ("4.25", "2", "60"). */
export function roundExifNumber(value: number): string {
  return String(Number(value.toFixed(2)))
}

function isNonZero(value: unknown): boolean {
  if (isEmpty(value)) return false
  const n = Number(value)
  return Number.isFinite(n) && n !== 0
}

/** ExifTool values may be lists or flags; the record holds texts and numbers only. */
export function toExifValue(value: unknown): ExifValue | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'object' ? JSON.stringify(v) : String(v))).join(', ')
  if (value && typeof value === 'object') return JSON.stringify(value)
  return undefined
}

/** Normalise ExifTool's one-file JSON record (numeric values, plain tag names). */
export function formatExifFromExifTool(data: Record<string, unknown> | null | undefined): ExifRecord {
  if (!data) return {}
  const record: ExifRecord = {}
  for (const [tag, value] of Object.entries(data)) {
    const converted = toExifValue(value)
    if (converted !== undefined) record[tag] = converted
  }

  if (!isEmpty(record.DateTimeOriginal)) record.DateTimeOriginal = formatExifDate(record.DateTimeOriginal)
  if (isNonZero(record.FocalLength)) record.FocalLength = `${roundExifNumber(Number(record.FocalLength))}mm`
  if (isNonZero(record.ISO)) record.ISOSpeedRatings = record.ISO
  if (isNonZero(record.FNumber)) record.FNumber = `f/${roundExifNumber(Number(record.FNumber))}`

  if (isNonZero(record.Orientation)) record.Orientation = Number(record.Orientation)
  else if (isNonZero(record.CameraOrientation)) record.Orientation = Number(record.CameraOrientation)
  else record.Orientation = 0

  if (isNonZero(record.ExposureTime)) {
    const seconds = Number(record.ExposureTime)
    record.ExposureTime = formatExposureTime(seconds)
  }

  for (const axis of ['Latitude', 'Longitude'] as const) {
    const degrees = record[`GPS${axis}`]
    if (typeof degrees === 'number') record[`GPS${axis}`] = signedDegrees(degrees, record[`GPS${axis}Ref`] ?? (degrees < 0 ? 'S' : ''))
  }
  withGpsPosition(record)

  if (Number(record.Orientation) > 4) {
    const { ImageWidth: width, ImageHeight: height } = record
    delete record.ImageWidth
    delete record.ImageHeight
    if (height !== undefined) record.ImageWidth = height
    if (width !== undefined) record.ImageHeight = width
  }
  return record
}
