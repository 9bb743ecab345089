// Value arithmetic of the compact number control: values come as plain numbers, "rem" lengths or
// "%" texts and are shown and changed as percentages, then written back in the form they came in.

export type NumberInputValue = number | string | null | undefined
export type NumberInputMode = 'number' | 'percent'
export type NumberInputUnit = 'rem' | '%'

export interface NumberInputBounds {
  min?: number
  max?: number
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/

/** The number at the start of a text (after leading blanks), or undefined when it has none. */
export function leadingNumber(text: string): number | undefined {
  const m = LEADING_NUMBER.exec(text)
  if (!m) return undefined
  const n = Number(m[1])
  return Number.isFinite(n) ? n : undefined
}

/** Rounds away the noise of decimal multiplication (0.07 × 100 is 7, not 7.000000000000001). */
export function round6(n: number): number {
  const r = Math.round(n * 1e6) / 1e6
  // Math.round on huge values is exact already; keep -0 out of the display
  return Object.is(r, -0) ? 0 : r
}

/** Shortest decimal text of a number (0.4, not 0.400000). */
export function shortNumber(n: number): string {
  return String(n)
}

/** The percentage a value stands for. */
export function toPercent(value: unknown): number {
  if (typeof value === 'string') {
    const n = leadingNumber(value) ?? 0
    return round6(value.endsWith('%') ? n : n * 100)
  }
  if (typeof value === 'number' && Number.isFinite(value)) return round6(value * 100)
  return 0
}

/** The shown text outside edit mode. */
export function displayValue(value: unknown, mode: NumberInputMode): string {
  if (mode === 'percent') return `${shortNumber(toPercent(value))}%`
  if (value === null || value === undefined) return ''
  return String(value)
}

/** The text the edit box starts with. */
export function editText(value: unknown, mode: NumberInputMode): string {
  if (mode === 'percent') return shortNumber(toPercent(value))
  if (value === null || value === undefined) return ''
  return String(value)
}

/** Raise to the minimum, then lower to the maximum, each only when given. */
export function clamp(n: number, { min, max }: NumberInputBounds): number {
  let v = n
  if (min !== undefined && v < min) v = min
  if (max !== undefined && v > max) v = max
  return v
}

type ValueForm = 'rem' | '%' | 'fraction' | 'number' | 'other'

function valueForm(value: unknown, mode: NumberInputMode, unit: NumberInputUnit | undefined): ValueForm {
  if (mode === 'number') return typeof value === 'number' && Number.isFinite(value) ? 'number' : 'other'
  if (typeof value === 'string') {
    if (value.endsWith('rem') || unit === 'rem') return 'rem'
    if (value.endsWith('%') || unit === '%') return '%'
  }
  return 'fraction'
}

function fractionBounds({ min, max }: NumberInputBounds): NumberInputBounds {
  return {
    min: min === undefined ? undefined : round6(min / 100),
    max: max === undefined ? undefined : round6(max / 100),
  }
}

/** Percent mode: the value written for a new percentage p, in the current value's form. */
function fromPercent(p: number, form: ValueForm, bounds: NumberInputBounds): NumberInputValue {
  if (form === 'rem') return `${shortNumber(clamp(round6(p / 100), bounds))}rem`
  if (form === '%') return `${shortNumber(clamp(round6(p), bounds))}%`
  return clamp(round6(p / 100), fractionBounds(bounds))
}

export interface NumberInputOptions extends NumberInputBounds {
  mode: NumberInputMode
  unit?: NumberInputUnit
}

/** New value after a drag or an arrow key moved it by `change` (percentage points in percent mode). */
export function stepValue(value: NumberInputValue, change: number, opts: NumberInputOptions): NumberInputValue {
  const form = valueForm(value, opts.mode, opts.unit)
  if (opts.mode === 'percent') return fromPercent(toPercent(value) + change, form, opts)
  if (form === 'number') return clamp(round6((value as number) + change), opts)
  return value
}

export interface TypedResult {
  /** the value to write; undefined when the text holds no number and is refused */
  value?: NumberInputValue
  /** the typed number lay outside the bounds and was brought inside them */
  clamped: boolean
}

/** New value from the text typed into the edit box; a text without a leading number is refused. */
export function typedValue(value: NumberInputValue, text: string, opts: NumberInputOptions): TypedResult {
  const typed = leadingNumber(text)
  if (typed === undefined) return { clamped: false }
  if (opts.mode === 'percent') {
    const form = valueForm(value, opts.mode, opts.unit)
    const bounds = form === 'fraction' ? fractionBounds(opts) : opts
    const p = form === 'fraction' ? round6(typed / 100) : form === 'rem' ? round6(typed / 100) : round6(typed)
    return { value: fromPercent(typed, form, opts), clamped: clamp(p, bounds) !== p }
  }
  return { value: clamp(typed, opts), clamped: clamp(typed, opts) !== typed }
}

/** The bounds as the user sees them, for a refusal or clamp message. */
export function describeBounds({ min, max }: NumberInputBounds, mode: NumberInputMode): string {
  const u = mode === 'percent' ? '%' : ''
  if (min !== undefined && max !== undefined) return `${min}${u} 到 ${max}${u}`
  if (min !== undefined) return `不小于 ${min}${u}`
  if (max !== undefined) return `不大于 ${max}${u}`
  return ''
}
