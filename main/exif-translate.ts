// The photo's metadata values in ExifTool's terms. The page sends the values as read (numbers for
// measures and codes, dates with colons, signed degrees); this renames them, leaves out what is no
// metadata of the exported picture, and names the values ExifTool could not take as they are.
import { baseTagName, tagKind, toExifToolName } from '../bridge/exif-tags'
import type { ExifRecord } from '../bridge/types'

export type WriteTagValue = string | number
/** Tag name to value; a number is written as the tag's plain value, a text through ExifTool's conversion. */
export type TagSet = Record<string, WriteTagValue>

export interface TranslatedTags {
  tags: TagSet
  /** names whose value could not be turned into one ExifTool takes */
  refused: string[]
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

/** A reader's stand-in for a value it could not show: never a value to write. */
export function isPlaceholder(value: string): boolean {
  const text = value.trim()
  return /^\[.*\]$/.test(text) || /^\(Binary data/i.test(text) || /^[\0\s]*$/.test(value)
}

/** A number, or a text that is one ("400", "-0.7"); undefined for anything else. */
function plainNumber(value: WriteTagValue): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  const text = value.trim()
  return /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : undefined
}

/**
 * The values in ExifTool's names. GPS positions become a degree value with its reference letter;
 * placeholders and values the readers work out are left out; a value of the wrong kind is refused.
 */
export function toExifToolTags(record: ExifRecord): TranslatedTags {
  const tags: TagSet = {}
  const refused: string[] = []
  const gps: { lat?: number; lon?: number; alt?: number } = {}
  for (const [readName, value] of Object.entries(record ?? {})) {
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) continue
    const name = toExifToolName(readName)
    const key = baseTagName(name).toLowerCase()
    if (NOT_TAGS.has(key)) continue
    if (typeof value === 'string' && isPlaceholder(value)) continue
    const kind = tagKind(name)
    if (kind === 'version') {
      const version = String(value).trim()
      if (/^\d+( \d+)*$/.test(version)) tags[name] = version
      continue
    }
    if (key === 'gpslatitude' || key === 'gpslongitude' || key === 'gpsaltitude') {
      const number = plainNumber(value)
      if (number === undefined) refused.push(readName)
      else gps[key === 'gpslatitude' ? 'lat' : key === 'gpslongitude' ? 'lon' : 'alt'] = number
      continue
    }
    if (kind === 'gps-ref') {
      const letter = String(value).trim().toUpperCase()
      if ((key === 'gpslatituderef' ? /^[NS]$/ : /^[EW]$/).test(letter)) tags[name] = letter
      else refused.push(readName)
      continue
    }
    if (kind === 'lens') {
      const info = String(value).trim()
      if (/^\d+(\.\d+)?( \d+(\.\d+)?){3}$/.test(info)) tags[name] = info
      else refused.push(readName)
      continue
    }
    if (kind === 'coded' || kind === 'measure') {
      const number = plainNumber(value)
      if (number === undefined || (key === 'gpsaltituderef' && number !== 0 && number !== 1)) refused.push(readName)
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
