// Maker and model display names, logo lookup and text variables: the helpers every template gets as `utils`.
import type { ExifValue } from '../../bridge/types'
import { logoMap, logoSvgMap } from './logos'

/** What the name and logo helpers read: an ExifRecord or the preview's metadata view of one. */
export type TplInfo = Readonly<Record<string, ExifValue | undefined>>

/** Maker aliases; the order decides which key wins when several are found. */
export const makeMap: ReadonlyArray<readonly [string, string]> = [
  ['SONY', 'Sony'],
  ['Leica', 'Leica'],
  ['OM', 'Olympus'],
  ['NIKON', 'Nikon'],
  ['Panasonic', 'Lumix'],
  ['PENTAX', 'PENTAX'],
  ['RICOH', 'RICOH'],
]

/** Model rewrites in order; `null` removes the key. */
export const modelFormatMap: ReadonlyArray<readonly [string, string | null]> = [
  ['ILCE-', 'α'],
  ['NIKON Z ', 'ℤ'],
  ['Canon', null],
  ['Digital Camera', null],
  ['PENTAX', null],
]

/** Exact model to display name; consulted before the rewrites. */
export const modelMap: Readonly<Record<string, string>> = {}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

const wordTests = new Map<string, RegExp>()

/**
 * Whether `key` occurs in `text` between two word boundaries, ignoring letter case.
 * JavaScript's \b without the u flag uses exactly the ASCII word characters.
 */
export function hasWord(text: string, key: string): boolean {
  let re = wordTests.get(key)
  if (!re) {
    re = new RegExp(`\\b${escapeRegExp(key)}\\b`, 'i')
    wordTests.set(key, re)
  }
  return re.test(text)
}

export function getMakeName(make?: string | null): string {
  if (!make) return ''
  const text = String(make).trim()
  const exact = makeMap.find(([key]) => key === text)
  if (exact) return exact[1]
  const found = makeMap.find(([key]) => hasWord(text, key))
  return found ? found[1] : text
}

export function getModelName(model?: string | null): string {
  if (!model) return ''
  const text = String(model)
  if (Object.prototype.hasOwnProperty.call(modelMap, text)) return modelMap[text]
  const found = modelFormatMap.find(([key]) => hasWord(text, key))
  if (found) {
    const [key, value] = found
    // only the exact-case occurrence is rewritten; a differently cased match leaves the model as is
    return text.replace(key, () => value ?? '').trim()
  }
  const whole = modelFormatMap.find(([key, value]) => key === text && value !== null)
  if (whole) return whole[1] as string
  return text
}

function isInfo(source: unknown): source is TplInfo {
  return typeof source === 'object' && source !== null
}

function asText(value: ExifValue | undefined): string {
  return value === undefined || value === null ? '' : String(value)
}

function lookupLogo<T>(table: Readonly<Record<string, T>>, source?: string | TplInfo | null): T | undefined {
  const keyOf = (text: string) => getMakeName(text).toUpperCase()
  const get = (key: string) => (Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined)
  if (typeof source === 'string') return get(keyOf(source))
  // the model is tried first: models like "LEICA M11" name their brand themselves
  const info: TplInfo = isInfo(source) ? source : {}
  return get(keyOf(asText(info.Model))) ?? get(keyOf(asText(info.Make)))
}

/** Address of the brand's plain logo picture, or undefined. */
export function getMakeLogo(source?: string | TplInfo | null): string | undefined {
  return lookupLogo(logoMap, source)
}

/** The brand's single-colour SVG markup (painted in currentColor), or undefined. */
export function getMakeLogoSvg(source?: string | TplInfo | null): string | undefined {
  return lookupLogo(logoSvgMap, source)
}

/**
 * Replaces every `{TagName}` token by the record's value; a token whose value is missing,
 * empty or 0 stays as written. The name is everything up to the next closing brace.
 */
export function replaceTextVars(text: string | null | undefined, info?: TplInfo | null): string {
  if (!text || !info) return text ?? ''
  return text.replace(/\{([^}]+)\}/g, (token: string, name: string) => {
    const value = info[name]
    if (value === undefined || value === null || value === '' || value === 0) return token
    return String(value)
  })
}

export interface RenderUtils {
  getMakeName: typeof getMakeName
  getMakeLogo: typeof getMakeLogo
  getMakeLogoSvg: typeof getMakeLogoSvg
  getModelName: typeof getModelName
  replaceTextVars: typeof replaceTextVars
}

export const renderUtils: RenderUtils = Object.freeze({
  getMakeName,
  getMakeLogo,
  getMakeLogoSvg,
  getModelName,
  replaceTextVars,
})
