/*
 * Checks the table keys and, with two files for one brand, which of them wins.
 */
import { describe, expect, it } from 'vitest'
import { buildLogoTable, logoKey } from './logos'

describe('buildLogoTable', () => {
  // Apple.auto.svg sorts before Apple.svg because 'a' precedes 's', so the plain file is written
  // second and overwrites it, whatever the input order.
  it('keys by the file name up to its first dot, upper-cased, and keeps the plain file over .auto', () => {
    const table = buildLogoTable({
      '../assets/logos/Apple.svg': 'plain-apple',
      '../assets/logos/Apple.auto.svg': 'auto-apple',
      '../assets/logos/Insta360.auto.svg': 'auto-insta',
      '../assets/logos/Oneplus.svg': 'plain-oneplus',
    })
    expect(table).toEqual({ APPLE: 'plain-apple', INSTA360: 'auto-insta', ONEPLUS: 'plain-oneplus' })
  })

  it.each([
    ['../assets/logos/OPPO.auto.svg', 'OPPO'],
    ['C:\\x\\Leica.svg', 'LEICA'],
    ['Sony.svg', 'SONY'],
  ])('%s has key %s', (path, key) => {
    expect(logoKey(path)).toBe(key)
  })
})
