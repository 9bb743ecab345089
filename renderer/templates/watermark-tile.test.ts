// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { SVG_DATA_URL_PREFIX, base64ToUtf8, buildWatermarkSvg, genWatermark, utf8ToBase64 } from './watermark-tile'

/**
 * Exercises the watermark tile from its base64 helpers up to the finished data URL. Data URLs are
 * decoded here and the SVG is parsed by parseTile, so most assertions look at real elements and
 * attributes instead of matching strings. Tests that need no URL call buildWatermarkSvg directly,
 * since genWatermark only encodes its result and adds the prefix.
 */
function decodeTile(url: string): string {
  expect(url.startsWith(SVG_DATA_URL_PREFIX)).toBe(true)
  return base64ToUtf8(url.slice(SVG_DATA_URL_PREFIX.length))
}

/**
 * A parse failure yields a document with a parsererror element, not an exception; without this
 * check a broken tile would show up later as a confusing missing element.
 */
function parseTile(svg: string): Document {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}

describe('utf8ToBase64', () => {
  // The 100000-character text spans four chunks of 0x8000 = 32768 bytes, the last one partial, so
  // the joins between chunks are tested. The title uses the case index to keep that text out of
  // the report.
  it.each(['@Mervik', '水印 © 2025', '📷 photo 👍🏽', '', 'a'.repeat(100000)])('round-trips %#', (text) => {
    expect(base64ToUtf8(utf8ToBase64(text))).toBe(text)
  })

  it('encodes the UTF-8 bytes, not UTF-16 units', () => {
    // é is the two bytes C3 A9 in UTF-8, which give w6k=; encoding its single UTF-16 unit E9 would
    // give 6Q== instead.
    expect(utf8ToBase64('é')).toBe('w6k=')
    expect(utf8ToBase64('中')).toBe('5Lit')
  })
})

describe('genWatermark', () => {
  it('builds the default tile: 80 × 80, centred text turned 315° about the centre', () => {
    const svg = decodeTile(genWatermark('@Mervik', 'rgba(255,255,255,0.5)', 315, 80, 80, 16))
    const doc = parseTile(svg)
    const root = doc.documentElement
    expect(root.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg')
    expect(root.getAttribute('width')).toBe('80')
    expect(root.getAttribute('height')).toBe('80')
    const text = doc.getElementsByTagName('text')[0]
    expect(text.textContent).toBe('@Mervik')
    expect(text.getAttribute('x')).toBe('50%')
    expect(text.getAttribute('y')).toBe('50%')
    expect(text.getAttribute('dominant-baseline')).toBe('middle')
    expect(text.getAttribute('text-anchor')).toBe('middle')
    expect(text.getAttribute('fill')).toBe('rgba(255,255,255,0.5)')
    expect(text.getAttribute('font-size')).toBe('16')
    expect(text.getAttribute('font-family')).toBe('Inter, sans-serif')
    expect(text.getAttribute('transform')).toBe('rotate(315, 40, 40)')
  })

  it.each([
    ['A & B <C>'],
    ['</svg><script>alert(1)</script>'],
    ['"quoted" and \'single\''],
    [']]><!-- x -->'],
    ['中文水印 📷'],
  ])('draws %j exactly as typed, with nothing injected', (text) => {
    const svg = decodeTile(genWatermark(text, '#fff', 0, 80, 80, 16))
    const doc = parseTile(svg)
    expect(doc.getElementsByTagName('text')[0].textContent).toBe(text)
    expect(doc.getElementsByTagName('script')).toHaveLength(0)
    // Text that closed its element early could add siblings, so the root must hold the text
    // element alone.
    expect(doc.documentElement.children).toHaveLength(1)
  })

  it('escapes the colour and the font family inside their attributes', () => {
    // The quote in the colour would end the fill attribute if written raw. Escaped as &quot;, it
    // stays inside, and the parser turns it back into the original value.
    const svg = buildWatermarkSvg('x', 'red" onload="alert(1)', 0, 80, 80, 16, 'My "Font" & <Co>')
    expect(svg).not.toContain('" onload="')
    const text = parseTile(svg).getElementsByTagName('text')[0]
    expect(text.getAttribute('fill')).toBe('red" onload="alert(1)')
    expect(text.getAttribute('font-family')).toBe('My "Font" & <Co>')
    expect(text.getAttribute('onload')).toBeNull()
  })

  it('drops characters XML cannot hold, so the tile still parses', () => {
    // NUL, BEL and U+FFFF are not allowed in XML even as escapes, so they are removed rather than
    // encoded.
    const svg = buildWatermarkSvg('a\u0000b\u0007c\uFFFF', '#fff', 0, 80, 80, 16)
    expect(parseTile(svg).getElementsByTagName('text')[0].textContent).toBe('abc')
  })

  it('gives an empty text element for an empty or missing text', () => {
    for (const text of ['', undefined, null]) {
      expect(parseTile(buildWatermarkSvg(text, '#fff', 0, 80, 80, 16)).getElementsByTagName('text')[0].textContent).toBe('')
    }
  })

  // The angle is reduced with % 360, which keeps the sign: 720 becomes 0 and -90 stays -90.
  // Non-finite input counts as 0, numeric strings are converted, and a huge angle such as 360e9 +
  // 45 still leaves exactly 45.
  it.each([
    [Number.NaN, 'rotate(0, 40, 40)'],
    [Number.POSITIVE_INFINITY, 'rotate(0, 40, 40)'],
    [720, 'rotate(0, 40, 40)'],
    [-90, 'rotate(-90, 40, 40)'],
    [360e9 + 45, 'rotate(45, 40, 40)'],
    ['90', 'rotate(90, 40, 40)'],
  ])('keeps rotation %s finite: %s', (rotate, transform) => {
    const text = parseTile(buildWatermarkSvg('x', '#fff', rotate, 80, 80, 16)).getElementsByTagName('text')[0]
    expect(text.getAttribute('transform')).toBe(transform)
  })

  it('keeps tile sides positive and the centre in the middle', () => {
    // Both sides are raised to the minimum of 1.
    const doc = parseTile(buildWatermarkSvg('x', '#fff', 30, 0, -5, 16))
    expect(doc.documentElement.getAttribute('width')).toBe('1')
    expect(doc.documentElement.getAttribute('height')).toBe('1')
    const wide = parseTile(buildWatermarkSvg('x', '#fff', 30, 160, 80, 16))
    // The centre is half of each side, 160 / 2 and 80 / 2, so a non-square tile turns about its
    // own middle.
    expect(wide.getElementsByTagName('text')[0].getAttribute('transform')).toBe('rotate(30, 80, 40)')
  })

  it('uses the given font family and falls back for an empty one', () => {
    // The parameter is unknown so that a missing family can be passed like a string.
    const family = (f: unknown) =>
      parseTile(buildWatermarkSvg('x', '#fff', 0, 80, 80, 16, f)).getElementsByTagName('text')[0].getAttribute('font-family')
    expect(family('Noto Sans CJK SC')).toBe('Noto Sans CJK SC')
    expect(family('')).toBe('Inter, sans-serif')
    expect(family(undefined)).toBe('Inter, sans-serif')
  })
})
