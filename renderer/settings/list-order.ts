// Row moves of the settings tables, done in place on the list the page shows.
import { qualityPercent } from '../../bridge/output'

/** Trade places with the neighbour; nothing happens past either end. */
export function moveEntry<T>(list: T[], index: number, step: -1 | 1): void {
  const target = index + step
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return
  const [entry] = list.splice(index, 1)
  list.splice(target, 0, entry)
}

export function removeEntry<T>(list: T[], index: number): void {
  if (index >= 0 && index < list.length) list.splice(index, 1)
}

/** Quality as shown: whole percent, halves upwards, then "% ". */
export function qualityText(quality: unknown): string {
  return `${qualityPercent(quality)}% `
}
