// Date text and nine-position anchor shared by the date-stamp and embedded-text templates.
import dayjs, { type Dayjs } from 'dayjs'

// year, month, day, then optionally hour, minute, second, each pair split by any one character
const POSITIONAL_DATE = /^\s*(\d{4})[^\d](\d{1,2})[^\d](\d{1,2})(?:[^\d](\d{1,2})[^\d](\d{1,2})(?:[^\d](\d{1,2}))?)?/

/**
 * Reads "YYYY-MM-DD HH:mm:ss", "YYYY:MM:DD HH:mm:ss" and the like positionally; gives null for
 * anything that is not a real calendar date and time (also the "0000:00:00 00:00:00" placeholder).
 */
export function parseShotDate(value: unknown): Dayjs | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const m = POSITIONAL_DATE.exec(String(value))
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  if (year < 1 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const d = dayjs(new Date(year, month - 1, day, hour, minute, second))
  // Date rolls 31 April over into May; such a date is not one the camera wrote
  if (!d.isValid() || d.year() !== year || d.month() !== month - 1 || d.date() !== day) return null
  return d
}

/** The shooting date in the given pattern; empty when the date is missing or unreadable. */
export function formatShotDate(value: unknown, format: unknown): string {
  const d = parseShotDate(value)
  if (!d || typeof format !== 'string' || format === '') return ''
  const text = d.format(format)
  return text === 'Invalid Date' ? '' : text
}

export interface AnchorOffsets {
  offsetTop?: unknown
  offsetLeft?: unknown
  offsetRight?: unknown
  offsetBottom?: unknown
}

export type AnchorPart = '-1' | '0' | '1'

/** Splits "x,y" into its two parts; anything unknown counts as the far edge ("1"). */
export function parseAnchor(position: unknown): { x: AnchorPart; y: AnchorPart } {
  const [rawX = '', rawY = ''] = typeof position === 'string' ? position.split(',') : []
  const part = (p: string): AnchorPart => {
    const t = p.trim()
    return t === '-1' || t === '0' ? t : '1'
  }
  return { x: part(rawX), y: part(rawY) }
}

function percent(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  const f = Number.isFinite(n) ? n : 0
  return `${Math.round(f * 100 * 1000) / 1000}%`
}

/** Absolute placement of a block inside the card for an anchor and its offsets (fractions of the card). */
export function getAnchorStyle(position: unknown, offsets: AnchorOffsets): Record<string, string> {
  const { x, y } = parseAnchor(position)
  const style: Record<string, string> = {}
  if (x === '-1') style.left = percent(offsets.offsetLeft)
  else if (x === '1') style.right = percent(offsets.offsetRight)
  else style.left = '50%'
  if (y === '-1') style.top = percent(offsets.offsetTop)
  else if (y === '1') style.bottom = percent(offsets.offsetBottom)
  else style.top = '50%'
  const tx = x === '0' ? '-50%' : '0'
  const ty = y === '0' ? '-50%' : '0'
  if (x === '0' || y === '0') style.transform = `translate(${tx}, ${ty})`
  return style
}

/** Visibility rules of the four offset rows: each shows only for the anchor edge it measures from. */
export const anchorWhen = {
  offsetTop: (props: Record<string, unknown>) => anchorPartOf(props.fontPosition, 1) === '-1',
  offsetLeft: (props: Record<string, unknown>) => anchorPartOf(props.fontPosition, 0) === '-1',
  offsetRight: (props: Record<string, unknown>) => anchorPartOf(props.fontPosition, 0) === '1',
  offsetBottom: (props: Record<string, unknown>) => anchorPartOf(props.fontPosition, 1) === '1',
}

function anchorPartOf(position: unknown, index: 0 | 1): string | undefined {
  return typeof position === 'string' ? position.split(',')[index] : undefined
}
