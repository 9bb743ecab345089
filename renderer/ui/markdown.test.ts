/*
 * Passes Markdown through renderChangelog and checks fragments of the HTML string it returns,
 * without mounting a component. The cases cover which addresses become links or pictures, how raw
 * HTML and quotes come out as text, and which Markdown extras are rendered.
 */
import { describe, expect, it } from 'vitest'
import { renderChangelog } from './markdown'

describe('renderChangelog', () => {
  // Expected values are fragments, so each row pins one trait. A label that is itself a
  // pull-request address shrinks to its number, "#57", and asterisks inside a label stay as typed.
  it.each([
    ['a web link', '[notes](https://example.org/a)', '<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">notes</a>'],
    ['a pull-request label', '[https://example.org/r/pull/57](https://example.org/r/pull/57)', '>#57</a>'],
    ['a bare address', 'see https://example.org/x now', '<a href="https://example.org/x" target="_blank"'],
    ['an angle-bracket address', '<https://example.org/y>', 'href="https://example.org/y"'],
    ['a title is not written', '[t](https://example.org "tip")', '<a href="https://example.org" target="_blank" rel="noopener noreferrer">t</a>'],
    ['formatting inside a label is not applied', '[**bold**](https://example.org)', '>**bold**</a>'],
  ])('%s', (_case, md, expected) => {
    expect(renderChangelog(md)).toContain(expected)
  })

  // A link with another scheme loses its anchor but keeps its label, so the reader still sees the
  // words.
  it.each([
    ['javascript: link', '[click](javascript:alert(1))', 'click'],
    ['data: link', '[d](data:text/html,hi)', 'd'],
    ['file: link', '[f](file:///etc/passwd)', 'f'],
  ])('%s gives the label alone', (_case, md, label) => {
    const html = renderChangelog(md)
    expect(html).not.toContain('<a')
    expect(html).toContain(label)
  })

  // Covers inline and block HTML, which Markdown parsers handle separately, so both have to be
  // escaped.
  it('shows raw HTML as text, never as markup', () => {
    const html = renderChangelog('hello <script>alert(1)</script>\n\n<div onclick="x()">box</div>\n\n<img src=x onerror=alert(1)>')
    expect(html).not.toMatch(/<script|<div|<img/)
    expect(html).toContain('&lt;script&gt;')
    expect(html).toContain('&lt;div onclick=&quot;x()&quot;&gt;')
  })

  it('loads pictures only from web addresses', () => {
    expect(renderChangelog('![pic](https://example.org/p.png)')).toContain('<img src="https://example.org/p.png" alt="pic"')
    const local = renderChangelog('![local](file:///tmp/p.png)')
    // A picture from a file address falls back to its alt text.
    expect(local).not.toContain('<img')
    expect(local).toContain('local')
  })

  // A raw quote would end the href value and let the rest of the address become an attribute of
  // its own.
  it('escapes quotes in addresses', () => {
    expect(renderChangelog('[x](https://example.org/"onmouseover="a)')).not.toContain('"onmouseover="')
  })

  it('renders the rule between notes, tables and strikethrough; an empty text renders nothing', () => {
    const html = renderChangelog('A\n\n---\n\nB ~~old~~\n\n| a | b |\n|---|---|\n| 1 | 2 |')
    expect(html).toContain('<hr>')
    expect(html).toContain('<del>old</del>')
    expect(html).toContain('<table>')
    expect(renderChangelog('')).toBe('')
  })

  // A lone line break counts as a blank between words, so wrapped notes flow as one paragraph.
  it('keeps a single line break inside a paragraph', () => {
    expect(renderChangelog('one\ntwo')).not.toContain('<br')
  })
})
