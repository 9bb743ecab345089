/*
 * Checks the two halves of the date-stamp helpers separately. The date cases go through
 * formatShotDate, which parses by position and answers with an empty text whenever parsing fails.
 * The anchor cases cover the computed style, the parsed parts and the rules that decide which
 * offset rows show.
 */
import { describe, expect, it } from 'vitest'
import { anchorWhen, formatShotDate, getAnchorStyle, parseAnchor } from './date-stamp'

describe('formatShotDate', () => {
  // The value with +02:00 keeps 23:59:59, because the pattern stops after the seconds and the
  // offset is never applied.
  it.each([
    ['2024-05-01 12:34:56', 'YYYY-MM-DD HH:mm:ss', '2024-05-01 12:34:56'],
    ['2024:05:01 12:34:56', 'YYYY-MM-DD HH:mm:ss', '2024-05-01 12:34:56'],
    ['2024:05:01 12:34:56', 'YYYY.MM.DD', '2024.05.01'],
    ['2024:05:01 12:34:56', 'YYYY/MM/DD', '2024/05/01'],
    ['2024-05-01 00:04:05', 'HH:mm:ss', '00:04:05'],
    ['2024-05-01T23:59:59+02:00', 'YYYY-MM-DD HH:mm:ss', '2024-05-01 23:59:59'],
    ['2024-05-01', 'YYYY-MM-DD HH:mm', '2024-05-01 00:00'],
    ['2024-02-29 10:00:00', 'MM-DD', '02-29'],
  ])('%s with %s gives %s', (value, format, expected) => {
    expect(formatShotDate(value, format)).toBe(expected)
  })

  // Month 13 and hour 24 fail the range checks. 31 April passes them, but Date rolls it over to 1
  // May, and the month comparison then rejects it.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['placeholder zeros', '0000:00:00 00:00:00'],
    ['nonsense', 'not a date'],
    ['month 13', '2024-13-01 10:00:00'],
    ['31 April', '2024-04-31 10:00:00'],
    ['29 February of a common year', '2023-02-29 10:00:00'],
    ['hour 24', '2024-05-01 24:00:00'],
    ['a record', { year: 2024 }],
  ])('gives nothing for a %s date, never "Invalid Date"', (_label, value) => {
    expect(formatShotDate(value, 'YYYY-MM-DD HH:mm:ss')).toBe('')
  })

  // dayjs would format an empty pattern with its own default, so the empty format has to be caught
  // before the call.
  it('gives nothing for an empty format instead of the library default', () => {
    expect(formatShotDate('2024-05-01 12:34:56', '')).toBe('')
  })
})

describe('getAnchorStyle', () => {
  const offsets = { offsetTop: 0.03, offsetLeft: 0.04, offsetRight: 0.02, offsetBottom: 0.05 }
  it.each([
    ['1,1', { right: '2%', bottom: '5%' }],
    ['-1,-1', { left: '4%', top: '3%' }],
    ['0,1', { left: '50%', bottom: '5%', transform: 'translate(-50%, 0)' }],
    ['-1,0', { left: '4%', top: '50%', transform: 'translate(0, -50%)' }],
    ['0,0', { left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }],
    ['', { right: '2%', bottom: '5%' }],
    ['bogus', { right: '2%', bottom: '5%' }],
  ])('places %j', (position, expected) => {
    expect(getAnchorStyle(position, offsets)).toEqual(expected)
  })

  it('treats unreadable offsets as 0', () => {
    expect(getAnchorStyle('-1,1', { offsetLeft: Number.NaN, offsetBottom: 'x' })).toEqual({ left: '0%', bottom: '0%' })
  })

  // In floating point 0.07 * 100 is slightly above 7; rounding to three decimals gives 7%, and a
  // thirtieth gives 3.333%.
  it('keeps percentages short', () => {
    expect(getAnchorStyle('1,-1', { offsetRight: 0.07, offsetTop: 0.1 / 3 })).toEqual({ right: '7%', top: '3.333%' })
  })
})

describe('parseAnchor and anchorWhen', () => {
  it('reads the parts as texts', () => {
    expect(parseAnchor(' -1 , 0 ')).toEqual({ x: '-1', y: '0' })
    expect(parseAnchor(undefined)).toEqual({ x: '1', y: '1' })
  })

  // A centred axis shows neither of its offsets. With no position no row shows, since these rules
  // compare the raw parts and do not use parseAnchor's default of '1'.
  it.each([
    ['1,1', ['offsetRight', 'offsetBottom']],
    ['-1,-1', ['offsetTop', 'offsetLeft']],
    ['0,0', []],
    ['-1,1', ['offsetLeft', 'offsetBottom']],
    [undefined, []],
  ])('with %s shows %j', (fontPosition, shown) => {
    const visible = Object.entries(anchorWhen)
      .filter(([, rule]) => rule({ fontPosition }))
      .map(([k]) => k)
      .sort()
    expect(visible).toEqual([...shown].sort())
  })
})
