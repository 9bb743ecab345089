// Seven-segment cells for the date stamp: which segments each character lights and how they are drawn.

export type SegmentName = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'DOT' | 'COLON'

/** Cell size in its own units: the bars use x 0..48, the rest is the gap to the next cell. */
export const CELL_WIDTH = 57
export const CELL_HEIGHT = 80

export const SEGMENTS: Readonly<Record<string, readonly SegmentName[]>> = {
  '0': ['A', 'B', 'C', 'D', 'E', 'F'],
  '1': ['B', 'C'],
  '2': ['A', 'B', 'G', 'E', 'D'],
  '3': ['A', 'B', 'G', 'C', 'D'],
  '4': ['F', 'G', 'B', 'C'],
  '5': ['A', 'F', 'G', 'C', 'D'],
  '6': ['A', 'F', 'G', 'E', 'D', 'C'],
  '7': ['A', 'B', 'C'],
  '8': ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
  '9': ['A', 'B', 'C', 'D', 'F', 'G'],
  '-': ['G'],
  ':': ['COLON'],
  '.': ['DOT'],
}

export type SegmentShape =
  | { kind: 'polygon'; points: string }
  | { kind: 'circle'; cx: number; cy: number; r: number }

/** Bars are hexagons (corners in order); the point and the colon are dots of radius 5. */
export const SEGMENT_SHAPES: Readonly<Record<SegmentName, readonly SegmentShape[]>> = {
  A: [{ kind: 'polygon', points: '11,0 37,0 42,5 37,10 11,10 6,5' }],
  G: [{ kind: 'polygon', points: '11,35 37,35 42,40 37,45 11,45 6,40' }],
  D: [{ kind: 'polygon', points: '11,70 37,70 42,75 37,80 11,80 6,75' }],
  F: [{ kind: 'polygon', points: '0,11 5,6 10,11 10,34 5,39 0,39' }],
  B: [{ kind: 'polygon', points: '48,11 43,6 38,11 38,34 43,39 48,39' }],
  E: [{ kind: 'polygon', points: '0,69 5,74 10,69 10,46 5,41 0,41' }],
  C: [{ kind: 'polygon', points: '48,69 43,74 38,69 38,46 43,41 48,41' }],
  DOT: [{ kind: 'circle', cx: 28, cy: 75, r: 5 }],
  COLON: [
    { kind: 'circle', cx: 28, cy: 25, r: 5 },
    { kind: 'circle', cx: 28, cy: 55, r: 5 },
  ],
}

/** Segments lit by one character; unknown characters light nothing (an empty cell). */
export function litSegments(char: string): readonly SegmentName[] {
  return Object.prototype.hasOwnProperty.call(SEGMENTS, char) ? SEGMENTS[char] : []
}

/** One cell per character; splits by code point so an emoji is one (empty) cell, not two. */
export function toCells(value: string | null | undefined): { char: string; shapes: SegmentShape[] }[] {
  if (!value) return []
  return Array.from(String(value), (char) => ({
    char,
    shapes: litSegments(char).flatMap((name) => SEGMENT_SHAPES[name]),
  }))
}
