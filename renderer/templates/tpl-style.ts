// Picks one template's style rules out of the page's style sheets, for sending with exported markup.
// Every rule of a template starts with its scope selector [data-vn-tpl="<id>"] (see tpl-contract.ts),
// which works the same for the dev server's <style> elements and the built page's one linked sheet.
import type { TplDefinition } from './tpl-contract'

/** The token a template's root carries as data-vn-tpl and all its style rules start with. */
export function getTplScopeId(tpl: Pick<TplDefinition, 'id'>): string {
  return tpl.id
}

/** The selector prefix of a template's style rules, as the browser serialises it. */
export function getTplScopeSelector(tpl: Pick<TplDefinition, 'id'> | string): string {
  const id = typeof tpl === 'string' ? tpl : getTplScopeId(tpl)
  return `[data-vn-tpl="${id}"]`
}

interface RuleLike {
  cssText: string
  selectorText?: string
  conditionText?: string
  cssRules?: ArrayLike<RuleLike>
}

function conditionPrefix(rule: RuleLike): string | undefined {
  // keep @media / @supports / @container groups around the rules they hold
  const m = /^@(media|supports|container)\b/.exec(rule.cssText)
  if (!m || rule.conditionText === undefined) return undefined
  return `@${m[1]} ${rule.conditionText}`
}

/** The bare scope of the rules every template shares (tpl-shared.css). */
export const SHARED_TPL_SCOPE = '[data-vn-tpl]'
const SHARED_RULE = /(^|,)\s*\[data-vn-tpl\][\s.:]/

function collect(rules: ArrayLike<RuleLike>, scope: string, out: string[]): void {
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i]
    if (typeof rule.selectorText === 'string') {
      if (rule.selectorText.includes(scope) || SHARED_RULE.test(rule.selectorText)) out.push(rule.cssText)
      continue
    }
    const prefix = conditionPrefix(rule)
    if (prefix && rule.cssRules) {
      const inner: string[] = []
      collect(rule.cssRules, scope, inner)
      if (inner.length) out.push(`${prefix} {\n${inner.join('\n')}\n}`)
    }
  }
}

/** The CSS text of every rule of the template, and of the rules all templates share, in sheet order. */
export function getTplStyleText(tpl: Pick<TplDefinition, 'id'> | string, doc: Document = document): string {
  const scope = getTplScopeSelector(tpl)
  const out: string[] = []
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList
    try {
      rules = sheet.cssRules
    } catch {
      continue // a sheet of another origin cannot be read; templates never live there
    }
    collect(rules as unknown as ArrayLike<RuleLike>, scope, out)
  }
  return out.join('\n')
}
