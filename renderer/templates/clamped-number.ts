// Template numbers arrive as whatever was stored (a number, a text, nothing); they are read this one way.

/** `value` as a number held within [min, max]; `fallback` when it does not read as a finite number. */
export function clampedNumber(value: unknown, min: number, max: number, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(Math.max(n, min), max) : fallback
}
