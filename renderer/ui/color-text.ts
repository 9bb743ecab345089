// Colour texts read and written by the colour control: "#rgb", "#rrggbb", "#rrggbbaa" and the
// rgb()/rgba() form in, always "rgba(r, g, b, a)" out.

export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 }
const RGB_FORM = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/

function hexPair(text: string, at: number): number | undefined {
  const pair = text.slice(at, at + 2)
  if (!/^[0-9a-f]{2}$/.test(pair)) return undefined
  return parseInt(pair, 16)
}

/** A "#" colour; other lengths, and digits that are not hex, read as black. */
export function hexToRgba(text: string): Rgba {
  let hex = text.replace(/^#/, '').toLowerCase()
  if (hex.length === 3) hex = hex.replace(/(.)/g, '$1$1')
  if (hex.length !== 6 && hex.length !== 8) return { ...BLACK }
  const r = hexPair(hex, 0)
  const g = hexPair(hex, 2)
  const b = hexPair(hex, 4)
  const a = hex.length === 8 ? hexPair(hex, 6) : 255
  if (r === undefined || g === undefined || b === undefined || a === undefined) return { ...BLACK }
  return { r, g, b, a: hex.length === 8 ? a / 255 : 1 }
}

function channel(n: number): number {
  return Math.min(255, Math.max(0, Math.round(n)))
}

function unitAlpha(n: number): number {
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 1
}

/** Any readable colour text, or undefined when the text is in no form the control reads. */
export function readColor(text: unknown): Rgba | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  if (text.startsWith('#')) return hexToRgba(text)
  const m = RGB_FORM.exec(text)
  if (!m) return undefined
  return {
    r: channel(Number(m[1])),
    g: channel(Number(m[2])),
    b: channel(Number(m[3])),
    a: m[4] === undefined ? 1 : unitAlpha(Number(m[4])),
  }
}

/** "#" and six lower-case hex digits, as the system colour picker takes it. */
export function toHex6({ r, g, b }: Pick<Rgba, 'r' | 'g' | 'b'>): string {
  return '#' + [r, g, b].map((c) => channel(c).toString(16).padStart(2, '0')).join('')
}

/** The written form: "rgba(r, g, b, a)" with the alpha in its shortest decimal form. */
export function formatRgba(hex6: string, alpha: number): string {
  const { r, g, b } = hexToRgba(hex6)
  return `rgba(${r}, ${g}, ${b}, ${String(unitAlpha(alpha))})`
}
