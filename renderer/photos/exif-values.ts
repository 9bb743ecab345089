// The photo's metadata values as read, for the exported files: numbers for measures and codes,
// dates as stored, in the readers' names. The display record (exif-format.ts) is made beside it
// for the templates; the host writes these values and never reads display forms back.
import { tagKind, toExifToolName } from '../../bridge/exif-tags'
import type { ExifRecord, ExifValue } from '../../bridge/types'
import { exifKeyFormatter, plainValue, signedDegrees, toExifValue, toNumber, type RawExifEntry, type RawExifMap } from './exif-format'

// the tag reader gives these as APEX values; ExifTool's plain values are the f-number and the seconds
const FROM_APEX: Readonly<Record<string, (apex: number) => number>> = {
  ApertureValue: (apex) => 2 ** (apex / 2),
  MaxApertureValue: (apex) => 2 ** (apex / 2),
  ShutterSpeedValue: (apex) => 2 ** -apex,
}

// whole numbers: a pair of them is two values (as some cameras store two sensitivities), not a fraction
const WHOLE = new Set(['ISOSpeedRatings', 'PhotographicSensitivity', 'ISOSpeed', 'StandardOutputSensitivity', 'RecommendedExposureIndex', 'FocalLengthIn35mmFilm'])

// the reader's rules that give values (signed degrees, reference letters), not display forms
const VALUE_RULES = ['GPSLatitude', 'GPSLongitude', 'GPSLatitudeRef', 'GPSLongitudeRef', 'GPSAltitude'] as const

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isRational = (value: unknown): value is [number, number] =>
  Array.isArray(value) && value.length === 2 && isNumber(value[0]) && isNumber(value[1])

/** One number of a reader value: a number, a rational, or a list holding one of them. */
function oneNumber(value: unknown): number | undefined {
  if (isNumber(value)) return value
  if (isRational(value)) return value[1] ? value[0] / value[1] : undefined
  if (Array.isArray(value) && value.length === 1) return oneNumber(value[0])
  return undefined
}

function valueOf(tag: string, entry: string | RawExifEntry | undefined): ExifValue | undefined {
  if (entry === undefined || entry === null || typeof entry === 'string') return plainValue(entry)
  const kind = tagKind(toExifToolName(tag))
  const value = entry.value
  if (kind === 'coded' || WHOLE.has(tag)) {
    const first: unknown = Array.isArray(value) ? value[0] : value
    if (isNumber(first)) return first
  } else if (kind === 'measure') {
    const number = oneNumber(value)
    if (number !== undefined) return FROM_APEX[tag]?.(number) ?? number
  }
  // a lens's four numbers and a GPS version's four parts, as ExifTool writes them
  if (kind === 'lens' && Array.isArray(value) && value.length === 4) return value.map((part) => toNumber(part)).join(' ')
  if (tag === 'GPSVersionID' && Array.isArray(value) && value.length > 0) return value.map((part) => toNumber(part)).join(' ')
  return plainValue(entry)
}

/** The values of the tag reader's flat map. Pure: the input is not changed. */
export function exifValues(raw: RawExifMap): ExifRecord {
  const values: ExifRecord = {}
  for (const [tag, entry] of Object.entries(raw)) {
    const value = valueOf(tag, entry)
    if (value !== undefined) values[tag] = value
  }
  for (const tag of VALUE_RULES) if (raw[tag] !== undefined) Object.assign(values, exifKeyFormatter[tag]!(raw))
  if (values.ISOSpeedRatings === 0) delete values.ISOSpeedRatings
  return values
}

/** The values of ExifTool's one-file record, read with plain (-n) values. */
export function exifToolValues(data: Record<string, unknown>): ExifRecord {
  const values: ExifRecord = {}
  for (const [tag, value] of Object.entries(data)) {
    const converted = toExifValue(value)
    if (converted !== undefined) values[tag] = converted
  }
  // the page's record names the sensitivity as the tag reader does
  if (isNumber(values.ISO) && values.ISO !== 0) values.ISOSpeedRatings = values.ISO
  for (const axis of ['Latitude', 'Longitude'] as const) {
    const degrees = values[`GPS${axis}`]
    if (isNumber(degrees)) values[`GPS${axis}`] = signedDegrees(degrees, values[`GPS${axis}Ref`] ?? (degrees < 0 ? 'S' : ''))
  }
  return values
}
