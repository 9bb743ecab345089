// How a value the user typed becomes the value the file stores, tag by tag. The parameters panel
// shows and takes display forms ("f/2.8", "1/250", "50mm", dates with dashes); both ways of writing
// an output (copied from the photo file, or from the values read at load) turn them into values here.
import { baseTagName, tagKind, toExifToolName } from '../bridge/exif-tags'
import type { ExifRecord } from '../bridge/types'
import { relatedTags } from './edit-related'
import { toExifToolTags, type TranslatedTags, type WriteTagValue } from './exif-translate'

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
function lensInfo(text: string): string | undefined {
  const trimmed = text.trim()
  if (/^\d+(\.\d+)?( \d+(\.\d+)?){3}$/.test(trimmed)) return trimmed
  const match = /^(\d+(?:\.\d+)?)(?:\s*-\s*(\d+(?:\.\d+)?))?\s*mm\s*f\/(\d+(?:\.\d+)?)(?:\s*-\s*(\d+(?:\.\d+)?))?$/i.exec(trimmed)
  if (!match) return undefined
  const [, short, long = short, wide, narrow = wide] = match
  return `${short} ${long} ${wide} ${narrow}`
}

/** 0 above sea level, 1 below, from the code or words for it. */
function altitudeRef(text: string): number | undefined {
  const trimmed = text.trim()
  if (trimmed === '0' || trimmed === '1') return Number(trimmed)
  if (/below|negative/i.test(trimmed)) return 1
  if (/above|positive|sea level/i.test(trimmed)) return 0
  return undefined
}

const F_NUMBERS = new Set(['fnumber', 'aperturevalue', 'maxaperturevalue'])

/** The stored value of `text` typed for the record's tag `name`; undefined when it cannot be one. */
export function typedValue(name: string, text: string): WriteTagValue | undefined {
  const exifToolName = toExifToolName(name)
  const key = baseTagName(exifToolName).toLowerCase()
  const number = (value: string) => {
    const parsed = displayNumber(value)
    return Number.isNaN(parsed) ? undefined : parsed
  }
  switch (tagKind(exifToolName)) {
    case 'measure':
      // "2.8", "F2.8", "f2.8" and "f/2.8" all mean f/2.8
      return number(F_NUMBERS.has(key) ? text.trim().replace(/^f(?=\d)/i, '') : text)
    case 'coded':
      return key === 'gpsaltituderef' ? altitudeRef(text) : /^\s*\d+\s*$/.test(text) ? Number(text) : undefined
    case 'date':
      return text.trim().replace(/^(\d{4})-(\d{2})-(\d{2})/, '$1:$2:$3')
    case 'lens':
      return lensInfo(text)
    case 'gps-ref': {
      // "S", "South", "South latitude" give "S"
      const letter = text.trim().charAt(0).toUpperCase()
      return letter !== '' && (key === 'gpslatituderef' ? 'NS' : 'EW').includes(letter) ? letter : undefined
    }
    default:
      return text
  }
}

/**
 * The user's edits as ExifTool tags, with the tags that follow from them. An emptied value is
 * written empty, which removes the tag; a text that is no value of its tag is named as refused.
 */
export function typedTags(edits: ExifRecord | undefined): TranslatedTags {
  const values: ExifRecord = {}
  const cleared: string[] = []
  const refused: string[] = []
  for (const [name, given] of Object.entries(edits && typeof edits === 'object' ? edits : {})) {
    if (typeof given === 'number') values[name] = given
    else if (typeof given !== 'string') continue
    else if (given.trim() === '') cleared.push(name)
    else {
      const value = typedValue(name, given)
      if (value === undefined) refused.push(name)
      else values[name] = value
    }
  }
  const translated = toExifToolTags(values)
  for (const name of cleared) translated.tags[toExifToolName(name)] = ''
  return { tags: relatedTags(translated.tags), refused: [...refused, ...translated.refused] }
}
