// Whether the browser draws a font family with a font of its own: one installed under that name,
// or one the system offers in its place with the same metrics (Liberation Sans for "Arial").
// The host's font list knows only installed names, so it cannot tell the second case.

/** Width of a probe text in a CSS font shorthand ("72px Arial, serif"). */
export type TextWidth = (font: string) => number

const PROBE_TEXT = 'mmmmmmmmmmwwli ISO100 f/2.8 1/250s 35mm 拍摄'
const GENERICS = ['monospace', 'serif', 'sans-serif'] as const

function quoteFamily(family: string): string {
  return `"${family.replace(/["\\]/g, '\\$&')}"`
}

/**
 * A missing family falls back to the generic after it, so it measures exactly as the generic
 * alone; a drawn one differs from at least one of three generics that differ among themselves.
 */
export function drawsOwnFont(family: string, width: TextWidth): boolean {
  const name = quoteFamily(family)
  return GENERICS.some((generic) => width(`72px ${name}, ${generic}`) !== width(`72px ${generic}`))
}

/** The page's own measure, through a canvas; none where the page has no 2-D canvas. */
export function canvasTextWidth(doc: Document = document): TextWidth | undefined {
  const context = doc.createElement('canvas').getContext('2d')
  if (!context) return undefined
  return (font) => {
    context.font = font
    return context.measureText(PROBE_TEXT).width
  }
}
