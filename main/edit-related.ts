// Tags that restate another: an edit of one would leave the other contradicting it. Each is
// worked out again from the edit, or left out where it cannot be (the fraction of a second and
// the zone of a typed date).
import { baseTagName } from '../bridge/exif-tags'
import type { TagSet, WriteTagValue } from './exif-translate'

// ExifTool's plain values of these are the f-number and the seconds, so they are the edit's own value
const RESTATED: Readonly<Record<string, string>> = {
  fnumber: 'ApertureValue',
  exposuretime: 'ShutterSpeedValue',
}
const DATE_PARTS: Readonly<Record<string, readonly string[]>> = {
  datetimeoriginal: ['SubSecTimeOriginal', 'OffsetTimeOriginal'],
  createdate: ['SubSecTimeDigitized', 'OffsetTimeDigitized'],
  modifydate: ['SubSecTime', 'OffsetTime'],
}

/** `tags` with what follows from them; a related tag the edits set themselves stays as set. */
export function relatedTags(tags: TagSet): TagSet {
  const given = new Set(Object.keys(tags).map((name) => baseTagName(name).toLowerCase()))
  const follow: TagSet = {}
  const set = (name: string, value: WriteTagValue) => {
    if (!given.has(name.toLowerCase())) follow[name] = value
  }
  for (const [name, value] of Object.entries(tags)) {
    const key = baseTagName(name).toLowerCase()
    const restated = RESTATED[key]
    if (restated) set(restated, typeof value === 'number' && value > 0 ? value : '')
    for (const part of DATE_PARTS[key] ?? []) set(part, '')
  }
  return { ...tags, ...follow }
}
