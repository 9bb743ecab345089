// The page's metadata record in ExifTool's terms: its names, and values ExifTool takes as they are.
// The record holds what either reader gave, display forms included ("f/1.8", "1/250", "35mm"); ExifTool
// wants numbers for those, and its own names where the tag reader's differ.
import type { ExifRecord } from '../bridge/types'

export type WriteTagValue = string | number
/** Tag name to value; a number is written as the tag's plain value, a text through ExifTool's conversion. */
export type TagSet = Record<string, WriteTagValue>

export interface TranslatedTags {
  tags: TagSet
  /** names whose value could not be turned into one ExifTool takes */
  refused: string[]
}

/** The tag reader's names for tags that ExifTool knows by another. */
export const exifToolNames: Readonly<Record<string, string>> = {
  ISOSpeedRatings: 'ISO',
  PhotographicSensitivity: 'ISO',
  ExposureBiasValue: 'ExposureCompensation',
  FocalLengthIn35mmFilm: 'FocalLengthIn35mmFormat',
  LensSpecification: 'LensInfo',
  DateTimeDigitized: 'CreateDate',
  DateTime: 'ModifyDate',
  InteroperabilityIndex: 'InteropIndex',
  InteroperabilityVersion: 'InteropVersion',
  CameraOwnerName: 'OwnerName',
  BodySerialNumber: 'SerialNumber',
  // "Flash" alone would land in XMP, where it is a structure
  Flash: 'EXIF:Flash',
  // the tag reader names IPTC fields by their titles
  'Object Name': 'IPTC:ObjectName',
  'Date Created': 'IPTC:DateCreated',
  'Time Created': 'IPTC:TimeCreated',
  'Digital Creation Date': 'IPTC:DigitalCreationDate',
  'Digital Creation Time': 'IPTC:DigitalCreationTime',
  'By-line Title': 'IPTC:By-lineTitle',
  'Sub-location': 'IPTC:Sub-location',
  'Province/State': 'IPTC:Province-State',
  'Country/Primary Location Code': 'IPTC:Country-PrimaryLocationCode',
  'Country/Primary Location Name': 'IPTC:Country-PrimaryLocationName',
  'Original Transmission Reference': 'IPTC:OriginalTransmissionReference',
  'Copyright Notice': 'IPTC:CopyrightNotice',
  'Caption/Abstract': 'IPTC:Caption-Abstract',
  'Writer/Editor': 'IPTC:Writer-Editor',
  'Special Instructions': 'IPTC:SpecialInstructions',
  'Supplemental Category': 'IPTC:SupplementalCategories',
}

// Values either reader works out rather than reads, and facts of the source file's encoding: never
// metadata of the exported picture.
const NOT_TAGS = new Set(
  [
    'Aperture', 'ShutterSpeed', 'ImageSize', 'Megapixels', 'LightValue', 'CircleOfConfusion', 'HyperfocalDistance',
    'FOV', 'FieldOfView', 'FocalLength35efl', 'ScaleFactor35efl', 'ScaleFactorTo35mmEquivalent', 'Lens35efl', 'LensID',
    'GPSPosition', 'GPSDateTime', 'SubSecDateTimeOriginal', 'SubSecCreateDate', 'SubSecModifyDate', 'DateTimeCreated',
    'DigitalCreationDateTime', 'RedBalance', 'BlueBalance', 'DriveMode', 'ShootingMode',
    'ExifByteOrder', 'CurrentIPTCDigest', 'EncodingProcess', 'BitsPerSample', 'ColorComponents', 'YCbCrSubSampling',
    'Subsampling', 'YCbCrPositioning', 'JFIFVersion', 'MakerNote', 'MakerNotes', 'PreviewImage', 'about', 'Warning',
    'Error',
  ].map((name) => name.toLowerCase()),
)

// Tags whose value is a number (a code, a count or a measure); ExifTool takes them as numbers.
const CODED = new Set(
  [
    'MeteringMode', 'Flash', 'WhiteBalance', 'ExposureProgram', 'ExposureMode', 'SceneCaptureType', 'SensingMethod',
    'ColorSpace', 'LightSource', 'CustomRendered', 'GainControl', 'Contrast', 'Saturation', 'Sharpness',
    'SubjectDistanceRange', 'FileSource', 'SceneType', 'ResolutionUnit', 'FocalPlaneResolutionUnit', 'GPSAltitudeRef',
    'GPSDifferential', 'SensitivityType', 'CompositeImage', 'Rating', 'Orientation',
  ].map((name) => name.toLowerCase()),
)
const MEASURES = new Set(
  [
    'FNumber', 'ExposureTime', 'FocalLength', 'FocalLengthIn35mmFormat', 'ISO', 'ExposureCompensation', 'ApertureValue',
    'MaxApertureValue', 'ShutterSpeedValue', 'BrightnessValue', 'SubjectDistance', 'DigitalZoomRatio', 'ExposureIndex',
    'GPSAltitude', 'GPSLatitude', 'GPSLongitude', 'GPSSpeed', 'GPSImgDirection', 'GPSDestBearing', 'GPSTrack',
    'GPSHPositioningError', 'XResolution', 'YResolution', 'FocalPlaneXResolution', 'FocalPlaneYResolution', 'Gamma',
    'StandardOutputSensitivity', 'RecommendedExposureIndex', 'ISOSpeed', 'CameraElevationAngle', 'AmbientTemperature',
    'Humidity', 'Pressure', 'WaterDepth', 'Acceleration',
  ].map((name) => name.toLowerCase()),
)
const DATES = new Set(['DateTimeOriginal', 'CreateDate', 'ModifyDate', 'GPSDateStamp'].map((name) => name.toLowerCase()))
// tags of the "undefined" kind whose reader description is no value
const VERSION_TAGS = new Set(['GPSVersionID', 'ExifVersion', 'FlashpixVersion', 'InteropVersion'].map((name) => name.toLowerCase()))

/** A reader's stand-in for a value it could not show: never a value to write. */
export function isPlaceholder(value: string): boolean {
  const text = value.trim()
  return /^\[.*\]$/.test(text) || /^\(Binary data/i.test(text) || /^[\0\s]*$/.test(value)
}

/** "1/213.4", "-1/3", "2.5", "f/1.8", "35mm", "12.5 m", "+0.7 EV" as a number; NaN for anything else. */
export function displayNumber(value: WriteTagValue): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN
  const text = value
    .trim()
    .replace(/^f\//i, '')
    .replace(/\s*(mm|m|ev|s|sec|deg|°)$/i, '')
    .trim()
  const fraction = /^([+-]?\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)$/.exec(text)
  if (fraction) {
    const denominator = Number(fraction[2])
    return denominator ? Number(fraction[1]) / denominator : Number.NaN
  }
  return /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : Number.NaN
}

/** "24-70 mm f/2.8-4", "50 mm f/1.8" or "24 70 2.8 4" as ExifTool's four numbers. */
function lensInfo(value: WriteTagValue): string | undefined {
  const text = String(value).trim()
  if (/^\d+(\.\d+)?( \d+(\.\d+)?){3}$/.test(text)) return text
  const match = /^(\d+(?:\.\d+)?)(?:\s*-\s*(\d+(?:\.\d+)?))?\s*mm\s*f\/(\d+(?:\.\d+)?)(?:\s*-\s*(\d+(?:\.\d+)?))?$/i.exec(text)
  if (!match) return undefined
  const [, short, long = short, wide, narrow = wide] = match
  return `${short} ${long} ${wide} ${narrow}`
}

/** The reference letter of a GPS direction: "S", "South", "South latitude" give "S". */
function gpsLetter(value: WriteTagValue, letters: string): string | undefined {
  const first = String(value).trim().charAt(0).toUpperCase()
  return letters.includes(first) && first !== '' ? first : undefined
}

/** 0 above sea level, 1 below, from a code or a reader's description of one. */
function altitudeRef(value: WriteTagValue): number | undefined {
  if (typeof value === 'number') return value === 0 || value === 1 ? value : undefined
  const text = value.trim()
  if (text === '0' || text === '1') return Number(text)
  if (/below|negative/i.test(text)) return 1
  if (/above|positive|sea level/i.test(text)) return 0
  return undefined
}

function baseName(name: string): string {
  return name.slice(name.lastIndexOf(':') + 1)
}

/** ExifTool's name for a name of the page's record, its group prefix kept. */
export function toExifToolName(name: string): string {
  const plain = baseName(name)
  const mapped = exifToolNames[plain] ?? plain
  return mapped.includes(':') ? mapped : name.slice(0, name.length - plain.length) + mapped
}

/**
 * The record in ExifTool's names and values. Display forms become numbers, GPS positions become a
 * degree value with its reference letter, placeholders and values the readers work out are left out.
 */
export function toExifToolTags(record: ExifRecord): TranslatedTags {
  const tags: TagSet = {}
  const refused: string[] = []
  const gps: { lat?: number; lon?: number; alt?: number } = {}
  for (const [readName, value] of Object.entries(record ?? {})) {
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) continue
    const name = exifToolNames[readName] ?? toExifToolName(readName)
    const key = baseName(name).toLowerCase()
    if (NOT_TAGS.has(key)) continue
    if (typeof value === 'string' && isPlaceholder(value)) continue
    if (VERSION_TAGS.has(key)) {
      const version = String(value).trim()
      if (/^\d+([. ]\d+)*$/.test(version)) tags[name] = key === 'gpsversionid' ? version.replace(/\./g, ' ') : version
      continue
    }
    if (key === 'gpslatitude' || key === 'gpslongitude' || key === 'gpsaltitude') {
      const number = displayNumber(value)
      if (Number.isNaN(number)) refused.push(readName)
      else gps[key === 'gpslatitude' ? 'lat' : key === 'gpslongitude' ? 'lon' : 'alt'] = number
      continue
    }
    if (key === 'gpslatituderef' || key === 'gpslongituderef') {
      const letter = gpsLetter(value, key === 'gpslatituderef' ? 'NS' : 'EW')
      if (letter) tags[name] = letter
      else refused.push(readName)
      continue
    }
    if (key === 'gpsaltituderef') {
      const ref = altitudeRef(value)
      if (ref === undefined) refused.push(readName)
      else tags[name] = ref
      continue
    }
    if (key === 'lensinfo') {
      const info = lensInfo(value)
      if (info) tags[name] = info
      else refused.push(readName)
      continue
    }
    if (DATES.has(key) && typeof value === 'string') {
      tags[name] = value.trim().replace(/^(\d{4})-(\d{2})-(\d{2})/, '$1:$2:$3')
      continue
    }
    if (CODED.has(key) || MEASURES.has(key)) {
      const number = displayNumber(value)
      if (Number.isNaN(number)) refused.push(readName)
      else tags[name] = number
      continue
    }
    tags[name] = value
  }
  // a signed degree value is the position; the reference letters follow its sign
  if (gps.lat !== undefined) {
    tags.GPSLatitude = Math.abs(gps.lat)
    if (gps.lat < 0 || tags.GPSLatitudeRef === undefined) tags.GPSLatitudeRef = gps.lat < 0 ? 'S' : 'N'
  }
  if (gps.lon !== undefined) {
    tags.GPSLongitude = Math.abs(gps.lon)
    if (gps.lon < 0 || tags.GPSLongitudeRef === undefined) tags.GPSLongitudeRef = gps.lon < 0 ? 'W' : 'E'
  }
  if (gps.alt !== undefined) {
    tags.GPSAltitude = Math.abs(gps.alt)
    if (gps.alt < 0) tags.GPSAltitudeRef = 1
  }
  return { tags, refused }
}
