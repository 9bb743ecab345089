// Conversions of a text with variable tokens ("{FocalLength} {FNumber}") to the variables field's
// content and back. A token is "{", one or more characters without "{", and the last "}" before the
// next "{" or the end: "{A}b}" is one token.
import type { VarOption } from '../types'

export const VARS_NODE = 'vars'
/** Longest text a paste may bring: the field holds one caption line. */
export const MAX_PASTE_LENGTH = 1000
const TOKEN = /\{[^{]+\}/g

export type VarsPiece = { kind: 'text'; text: string } | { kind: 'var'; value: string; label: string }

/** The label of a token: its offered label, else the text between its outer braces. */
export function tokenLabel(token: string, vars: readonly VarOption[]): string {
  return vars.find((v) => v.value === token)?.label ?? token.slice(1, -1)
}

/** Splits a text into plain runs and tokens, in order; empty runs are left out. */
export function splitVars(text: string, vars: readonly VarOption[]): VarsPiece[] {
  const out: VarsPiece[] = []
  let at = 0
  for (const m of text.matchAll(TOKEN)) {
    const index = m.index ?? 0
    if (index > at) out.push({ kind: 'text', text: text.slice(at, index) })
    out.push({ kind: 'var', value: m[0], label: tokenLabel(m[0], vars) })
    at = index + m[0].length
  }
  if (at < text.length) out.push({ kind: 'text', text: text.slice(at) })
  return out
}

export function escapeHtmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function escapeHtmlAttr(text: string): string {
  return escapeHtmlText(text).replace(/"/g, '&quot;')
}

/** The chip's HTML form. */
export function varsChipHtml(value: string, label: string): string {
  return `<span data-w-e-type="${VARS_NODE}" data-value="${escapeHtmlAttr(value)}">${escapeHtmlText(label)}</span>`
}

// a stored value of another type (an old preset) is shown as its text rather than breaking the field
function asText(text: unknown): string {
  return text === null || text === undefined ? '' : String(text)
}

/** One paragraph of HTML: text escaped, every token as a chip span. */
export function modelValueToHtml(text: string | null | undefined, vars: readonly VarOption[]): string {
  const body = splitVars(asText(text), vars)
    .map((p) => (p.kind === 'text' ? escapeHtmlText(p.text) : varsChipHtml(p.value, p.label)))
    .join('')
  return `<p>${body}</p>`
}

/** A node of the field's content tree, as the editor's JSON gives it. */
export interface VarsTreeNode {
  type?: string
  text?: string
  attrs?: Record<string, unknown>
  content?: VarsTreeNode[]
}

/** The field's content for a text, built directly so that blanks and line breaks stay exact. */
export function modelValueToDoc(text: string | null | undefined, vars: readonly VarOption[]): VarsTreeNode {
  const content: VarsTreeNode[] = splitVars(asText(text), vars).map((p) =>
    p.kind === 'text' ? { type: 'text', text: p.text } : { type: VARS_NODE, attrs: { value: p.value, label: p.label } },
  )
  return { type: 'doc', content: [content.length ? { type: 'paragraph', content } : { type: 'paragraph' }] }
}

/** Text leaves give their text, chips their token, other nodes their children, joined as they come. */
export function treeToValue(nodes: readonly VarsTreeNode[] | undefined): string {
  if (!nodes) return ''
  let out = ''
  for (const node of nodes) {
    if (node.type === VARS_NODE) out += typeof node.attrs?.value === 'string' ? node.attrs.value : ''
    else if (typeof node.text === 'string') out += node.text
    else if (node.content) out += treeToValue(node.content)
  }
  return out
}

function domToValue(node: Node): string {
  if (node.nodeType === 3) return node.textContent ?? ''
  if (node.nodeType !== 1) return ''
  const el = node as Element
  if (el.tagName === 'SPAN' && el.getAttribute('data-w-e-type') === VARS_NODE) return el.getAttribute('data-value') ?? ''
  let out = ''
  el.childNodes.forEach((child) => {
    out += domToValue(child)
  })
  return out
}

/** The text of exported field HTML: chip spans give their token, everything else its text. */
export function htmlToValue(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  return domToValue(doc.body)
}

/** Line-break runs of pasted text become one blank: the field holds a single line. */
export function pasteText(text: string): string {
  return text.replace(/[\r\n]+/g, ' ')
}
