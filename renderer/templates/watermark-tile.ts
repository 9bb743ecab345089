// The watermark tile: a small SVG document with one rotated, centred text, as a base64 data URL.

export const DEFAULT_WATERMARK_FONT = 'Inter, sans-serif'
export const SVG_DATA_URL_PREFIX = 'data:image/svg+xml;base64,'

// Characters XML 1.0 forbids; one of them would make the whole tile fail to parse.
// eslint-disable-next-line no-control-regex -- the control characters are the point
const XML_INVALID_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g

/** Text safe inside an XML element or a double-quoted attribute. */
export function escapeXml(text: string): string {
  return text
    .replace(XML_INVALID_CHARS, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** base64 of the UTF-8 bytes of a text (btoa alone only takes Latin-1). */
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

export function base64ToUtf8(base64: string): string {
  const binary = atob(base64)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}

function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** A tile side in SVG units: positive, never a size the renderer would drop. */
function tileSide(value: unknown): number {
  const n = finiteOr(value, 80)
  return Math.min(Math.max(n, 1), 100000)
}

/** Short number text for the markup (no exponent, no long float tails). */
function num(n: number): string {
  return String(Math.round(n * 1000) / 1000)
}

/**
 * The SVG markup of one tile, W × H units, the text centred and turned by `rotate` degrees
 * (clockwise) about the tile's centre.
 */
export function buildWatermarkSvg(
  text: unknown,
  color: unknown,
  rotate: unknown,
  width: unknown,
  height: unknown,
  fontSize: unknown,
  fontFamily?: unknown,
): string {
  const w = tileSide(width)
  const h = tileSide(height)
  const angle = finiteOr(rotate, 0) % 360
  const size = Math.max(finiteOr(fontSize, 16), 0)
  const family = typeof fontFamily === 'string' && fontFamily.trim() ? fontFamily : DEFAULT_WATERMARK_FONT
  const fill = typeof color === 'string' && color.trim() ? color : 'rgba(255,255,255,0.5)'
  const content = text == null ? '' : String(text)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(w)}" height="${num(h)}">` +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle"` +
    ` fill="${escapeXml(fill)}" font-size="${num(size)}" font-family="${escapeXml(family)}" opacity="1"` +
    ` transform="rotate(${num(angle)}, ${num(w / 2)}, ${num(h / 2)})">${escapeXml(content)}</text>` +
    `</svg>`
  )
}

/** Data URL of one watermark tile (see buildWatermarkSvg). */
export function genWatermark(
  text: unknown,
  color: unknown,
  rotate: unknown,
  width: unknown,
  height: unknown,
  fontSize: unknown,
  fontFamily?: unknown,
): string {
  return SVG_DATA_URL_PREFIX + utf8ToBase64(buildWatermarkSvg(text, color, rotate, width, height, fontSize, fontFamily))
}
