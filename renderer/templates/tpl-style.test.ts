// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { getTplStyleText } from './tpl-style'

/**
 * Each call appends a new sheet, so the order of calls is the sheet order that getTplStyleText
 * walks.
 */
function addStyle(css: string): HTMLStyleElement {
  const el = document.createElement('style')
  el.textContent = css
  document.head.appendChild(el)
  return el
}

// Sheets live in the shared document; without emptying the head, rules of one test would turn up
// in the next one's result.
afterEach(() => {
  document.head.innerHTML = ''
})

describe('getTplStyleText', () => {
  // The closing quote and bracket in the scope selector keep 'tpl-default' from also matching
  // 'tpl-default2', whose `gap` must be absent.
  it('takes exactly the rules of one template, across sheets, in order', () => {
    addStyle(`
      body { margin: 0; }
      [data-vn-tpl="tpl-default"].tpl-card { padding: 0.04rem; }
      [data-vn-tpl="tpl-default2"] .card-info { gap: 0.2em; }
    `)
    addStyle(`
      [data-vn-tpl="tpl-default"] .card-info { display: flex; }
      .tpl-card { color: red; }
    `)
    const css = getTplStyleText({ id: 'tpl-default' })
    expect(css).toContain('padding: 0.04rem')
    expect(css).toContain('display: flex')
    expect(css.indexOf('padding')).toBeLessThan(css.indexOf('display'))
    expect(css).not.toContain('gap')
    expect(css).not.toContain('margin: 0')
    expect(css).not.toContain('color: red')
  })

  // A group is rebuilt from its condition and the matching inner rules only. The print group holds
  // none, so it is dropped instead of leaving an empty block.
  it('keeps media groups around the rules they hold', () => {
    addStyle(`
      @media (min-width: 1px) {
        [data-vn-tpl="tpl-x"] .a { color: blue; }
        .other { color: green; }
      }
      @media print { .none { color: black; } }
    `)
    const css = getTplStyleText('tpl-x')
    expect(css).toMatch(/^@media \(min-width: 1px\) \{/)
    expect(css).toContain('color: blue')
    expect(css).not.toContain('green')
    expect(css).not.toContain('print')
  })

  it('gives the empty text for a template without rules', () => {
    addStyle('.x { color: red; }')
    expect(getTplStyleText('tpl-missing')).toBe('')
  })
})
