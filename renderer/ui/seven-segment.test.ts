/*
 * Checks the segments lit by single characters, then the cells built from whole texts, where those
 * segment names become shapes, and finally that the drawn coordinates stay within the bar area.
 */
import { describe, expect, it } from 'vitest'
import { CELL_WIDTH, SEGMENT_SHAPES, litSegments, toCells } from './seven-segment'

describe('litSegments', () => {
  it.each([
    ['0', 'ABCDEF'],
    ['1', 'BC'],
    ['2', 'ABDEG'],
    ['3', 'ABCDG'],
    ['4', 'BCFG'],
    ['5', 'ACDFG'],
    ['6', 'ACDEFG'],
    ['7', 'ABC'],
    ['8', 'ABCDEFG'],
    ['9', 'ABCDFG'],
    ['-', 'G'],
  ])('%s lights %s', (char, expected) => {
    // Sorted because the table keeps its own order: '2' is held as A, B, G, E, D and compared as
    // ABDEG.
    expect([...litSegments(char)].sort().join('')).toBe(expected)
  })

  // 'constructor' and 'toString' are inherited by plain objects, so a lookup without the own-key
  // check would return a function instead of an empty list.
  it.each([
    [':', ['COLON']],
    ['.', ['DOT']],
    ['/', []],
    [' ', []],
    ['T', []],
    ['年', []],
    ['constructor', []],
    ['toString', []],
  ])('%s lights %j', (char, expected) => {
    expect(litSegments(char)).toEqual(expected)
  })
})

describe('toCells', () => {
  it('gives 19 cells for a full date and time, the blank between them empty', () => {
    const cells = toCells('2024-05-01 12:34:56')
    expect(cells).toHaveLength(19)
    expect(cells[10].shapes).toEqual([])
    expect(cells[13].shapes).toEqual(SEGMENT_SHAPES.COLON)
  })

  it('draws points as dots and leaves slashes empty', () => {
    expect(toCells('2024.05.01').map((c) => c.shapes.length)).toEqual([5, 6, 5, 4, 1, 6, 5, 1, 6, 2])
    const slashed = toCells('2024/05/01')
    expect(slashed).toHaveLength(10)
    expect(slashed[4].shapes).toEqual([])
  })

  it('keeps an emoji or a CJK character as one empty cell', () => {
    const cells = toCells('1😀年')
    expect(cells.map((c) => c.char)).toEqual(['1', '😀', '年'])
    expect(cells[1].shapes).toEqual([])
  })

  it('gives no cells for empty or missing values', () => {
    expect(toCells('')).toEqual([])
    expect(toCells(undefined)).toEqual([])
    expect(toCells(null)).toEqual([])
  })

  it('keeps every bar inside x 0..48 of the cell', () => {
    for (const shapes of Object.values(SEGMENT_SHAPES)) {
      for (const s of shapes) {
        // A polygon's x is the number before each comma; a circle spans cx - r to cx + r, here 23
        // to 33.
        const xs = s.kind === 'polygon' ? s.points.split(' ').map((p) => Number(p.split(',')[0])) : [s.cx - s.r, s.cx + s.r]
        expect(Math.min(...xs)).toBeGreaterThanOrEqual(0)
        expect(Math.max(...xs)).toBeLessThanOrEqual(48)
      }
    }
    expect(CELL_WIDTH).toBe(57)
  })
})
