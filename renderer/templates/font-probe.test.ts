import { describe, expect, it } from 'vitest'
import { drawsOwnFont, type TextWidth } from './font-probe'

// a browser with these fonts: each family name maps to the font that draws it, or to nothing
function browser(drawn: Record<string, string>): TextWidth {
  const widths: Record<string, number> = { DejaVuSansMono: 600, DejaVuSerif: 520, NotoSansCJK: 500, LiberationSans: 480 }
  const generic: Record<string, string> = { monospace: 'DejaVuSansMono', serif: 'DejaVuSerif', 'sans-serif': 'NotoSansCJK' }
  return (font) => {
    const names = font.replace(/^\d+px /, '').split(', ')
    for (const name of names) {
      const plain = name.replace(/^"(.*)"$/, '$1').replace(/\\(.)/g, '$1')
      const face = name.startsWith('"') ? drawn[plain] : generic[plain]
      if (face) return widths[face]
    }
    return 0
  }
}

describe('drawsOwnFont', () => {
  const width = browser({ Arial: 'LiberationSans', 'Liberation Sans': 'LiberationSans', 'DejaVu Sans Mono': 'DejaVuSansMono' })

  it.each([
    ['Arial', true], // a metric-compatible font stands in
    ['Liberation Sans', true],
    ['DejaVu Sans Mono', true], // the same font as one generic still differs from the others
    ['Microsoft YaHei', false],
    ['"odd" \\ name', false],
  ])('%s → %s', (family, drawn) => {
    expect(drawsOwnFont(family, width)).toBe(drawn)
  })

  it('quotes the family so a name holding commas or quotes stays one name', () => {
    const asked: string[] = []
    drawsOwnFont('A, "B"', (font) => {
      asked.push(font)
      return 1
    })
    expect(asked[0]).toBe('72px "A, \\"B\\"", monospace')
  })
})
