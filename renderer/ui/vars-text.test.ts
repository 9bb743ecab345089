// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { htmlToValue, modelValueToDoc, modelValueToHtml, pasteText, splitVars, treeToValue } from './vars-text'

/**
 * {LensMake} is left out of this list, so its case below falls back to the text between the
 * braces.
 */
const VARS = [
  { value: '{Make}', label: '制造商' },
  { value: '{FocalLength}', label: '焦段' },
  { value: '{FNumber}', label: '光圈' },
  { value: '{ExposureTime}', label: '曝光' },
  { value: '{ISOSpeedRatings}', label: 'ISO' },
]

/**
 * Inserts both arguments as given, so a case with special characters must pass them already
 * escaped, quotes included for the value.
 */
const chip = (value: string, label: string) => `<span data-w-e-type="vars" data-value="${value}">${label}</span>`

describe('modelValueToHtml', () => {
  // A token runs to the last "}" before the next "{", so '{A}b}' is one chip, while '{a{Make}'
  // leaves '{a' as text. '{}' stays text because a token needs at least one character inside.
  it.each([
    [
      '{FocalLength} {FNumber} {ExposureTime}s ISO{ISOSpeedRatings}',
      `<p>${chip('{FocalLength}', '焦段')} ${chip('{FNumber}', '光圈')} ${chip('{ExposureTime}', '曝光')}s ISO${chip('{ISOSpeedRatings}', 'ISO')}</p>`,
    ],
    ['{LensMake}', `<p>${chip('{LensMake}', 'LensMake')}</p>`],
    ['{A}b}', `<p>${chip('{A}b}', 'A}b')}</p>`],
    ['a < b && c > d', '<p>a &lt; b &amp;&amp; c &gt; d</p>'],
    ['{"x"<y>}', `<p>${chip('{&quot;x&quot;&lt;y&gt;}', '"x"&lt;y&gt;')}</p>`],
    ['', '<p></p>'],
    ['{}', '<p>{}</p>'],
    ['{a{Make}', `<p>{a${chip('{Make}', '制造商')}</p>`],
    ['{open', '<p>{open</p>'],
  ])('%j', (text, html) => {
    expect(modelValueToHtml(text, VARS)).toBe(html)
  })

  it('treats a missing model as empty and another type as its text', () => {
    expect(modelValueToHtml(undefined, VARS)).toBe('<p></p>')
    expect(modelValueToHtml(42 as unknown as string, VARS)).toBe('<p>42</p>')
  })
})

// Texts that must come back exactly, through the field's tree and through exported HTML.
const ROUND_TRIP = [
  '{FocalLength} {FNumber} {ExposureTime}s ISO{ISOSpeedRatings}',
  '  two  leading and trailing  ',
  'a   b\t\tc',
  '{unclosed and {Make}',
  '}{ stray } braces {',
  '{A}b}{Make}{Make}',
  'line one\nline two\r\n',
  '<b>&amp;</b> & "quotes"',
  '',
  ' ',
]

describe('round trip', () => {
  it.each(ROUND_TRIP)('%j through the tree', (text) => {
    // Compares the text only, so a wrong split that still joins to the same string would pass
    // here; the case on runs and chips checks the kinds.
    expect(treeToValue(modelValueToDoc(text, VARS).content)).toBe(text)
  })

  it.each(ROUND_TRIP)('%j through HTML', (text) => {
    expect(htmlToValue(modelValueToHtml(text, VARS))).toBe(text)
  })

  it('splits into runs and chips without empty runs', () => {
    // The first {Make} ends at 6, where the second starts, so no text run is pushed between them.
    expect(splitVars('{Make}{Make}x', VARS).map((p) => p.kind)).toEqual(['var', 'var', 'text'])
  })
})

describe('treeToValue', () => {
  // The image node has neither text nor children and adds nothing, and the empty text leaf adds an
  // empty string.
  it('joins paragraphs without separators and skips unknown leaves', () => {
    const tree = [
      { type: 'paragraph', content: [{ type: 'text', text: 'a' }, { type: 'vars', attrs: { value: '{Make}' } }] },
      { type: 'paragraph', content: [{ type: 'text', text: '' }, { type: 'image' }, { type: 'text', text: 'b' }] },
    ]
    expect(treeToValue(tree)).toBe('a{Make}b')
  })
})

describe('pasteText', () => {
  // A whole run of breaks becomes one blank, so a blank line or a \r\n pair does not leave two.
  it.each([
    ['one\n\ntwo', 'one two'],
    ['a\r\nb\rc', 'a b c'],
    ['plain', 'plain'],
  ])('%j', (text, out) => {
    expect(pasteText(text)).toBe(out)
  })
})
