// Metadata tags as page and host both know them: ExifTool's name for a reader's name, and which
// tags hold a number, a code, a date or a version. The page reads values by these kinds, the host
// checks and writes them by the same ones.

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

export function baseTagName(name: string): string {
  return name.slice(name.lastIndexOf(':') + 1)
}

/** ExifTool's name for a name of the page's record, its group prefix kept. */
export function toExifToolName(name: string): string {
  const whole = exifToolNames[name]
  if (whole) return whole
  const plain = baseTagName(name)
  const mapped = exifToolNames[plain] ?? plain
  return mapped.includes(':') ? mapped : name.slice(0, name.length - plain.length) + mapped
}

const lowered = (names: string[]) => new Set(names.map((name) => name.toLowerCase()))

// Tags whose value is a code; ExifTool takes them as numbers.
const CODED = lowered([
  'MeteringMode', 'Flash', 'WhiteBalance', 'ExposureProgram', 'ExposureMode', 'SceneCaptureType', 'SensingMethod',
  'ColorSpace', 'LightSource', 'CustomRendered', 'GainControl', 'Contrast', 'Saturation', 'Sharpness',
  'SubjectDistanceRange', 'FileSource', 'SceneType', 'ResolutionUnit', 'FocalPlaneResolutionUnit', 'GPSAltitudeRef',
  'GPSDifferential', 'SensitivityType', 'CompositeImage', 'Rating', 'Orientation',
])
// Tags whose value is a count or a measure, in ExifTool's plain (-n) terms: ApertureValue is the
// f-number and ShutterSpeedValue the seconds, not their APEX forms.
const MEASURES = lowered([
  'FNumber', 'ExposureTime', 'FocalLength', 'FocalLengthIn35mmFormat', 'ISO', 'ExposureCompensation', 'ApertureValue',
  'MaxApertureValue', 'ShutterSpeedValue', 'BrightnessValue', 'SubjectDistance', 'DigitalZoomRatio', 'ExposureIndex',
  'GPSAltitude', 'GPSLatitude', 'GPSLongitude', 'GPSSpeed', 'GPSImgDirection', 'GPSDestBearing', 'GPSTrack',
  'GPSHPositioningError', 'XResolution', 'YResolution', 'FocalPlaneXResolution', 'FocalPlaneYResolution', 'Gamma',
  'StandardOutputSensitivity', 'RecommendedExposureIndex', 'ISOSpeed', 'CameraElevationAngle', 'AmbientTemperature',
  'Humidity', 'Pressure', 'WaterDepth', 'Acceleration',
])
const DATES = lowered(['DateTimeOriginal', 'CreateDate', 'ModifyDate', 'GPSDateStamp'])
// tags of the "undefined" kind whose reader description is no value
const VERSIONS = lowered(['GPSVersionID', 'ExifVersion', 'FlashpixVersion', 'InteropVersion'])

export type TagKind = 'coded' | 'measure' | 'date' | 'version' | 'lens' | 'gps-ref' | 'other'

/** The kind of value an ExifTool tag name holds. */
export function tagKind(exifToolName: string): TagKind {
  const key = baseTagName(exifToolName).toLowerCase()
  if (key === 'lensinfo') return 'lens'
  if (key === 'gpslatituderef' || key === 'gpslongituderef') return 'gps-ref'
  if (CODED.has(key)) return 'coded'
  if (MEASURES.has(key)) return 'measure'
  if (DATES.has(key)) return 'date'
  if (VERSIONS.has(key)) return 'version'
  return 'other'
}
