// Object position of the splash window's cropped photo from two percentage texts ("50%").

/** A percentage text within 0%..100%; anything unreadable is the centre. */
export function toPercentText(value: unknown, fallback = '50%'): string {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*%?\s*$/.test(value)) n = Number.parseFloat(value)
  else return fallback
  if (!Number.isFinite(n)) return fallback
  const clamped = Math.min(Math.max(n, 0), 100)
  return `${Math.round(clamped * 1000) / 1000}%`
}

export function getCropPosition(x: unknown, y: unknown): string {
  return `${toPercentText(x)} ${toPercentText(y)}`
}
