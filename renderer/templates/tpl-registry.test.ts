/*
 * Checks the built-in template list as it is loaded from the real template files, so adding or
 * renaming a template can change these results. Identity, order, fallback and declared properties
 * are read from the same module-level lists.
 */
import { describe, expect, it } from 'vitest'
import { getTemplate, tplFiles, tplList } from './tpl-registry'
import { getTplEditableProps } from './tpl-contract'

describe('template registry', () => {
  // 'tpl-default.vue' precedes 'tpl-default2.vue' because '.' sorts before '2'.
  it('lists the templates by file path, starting with the two framed ones', () => {
    expect(tplFiles.map((f) => f.baseName).slice(0, 2)).toEqual(['tpl-default', 'tpl-default2'])
    const paths = tplFiles.map((f) => f.path)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always match.
    expect([...paths].sort()).toEqual(paths)
  })

  it('has unique ids and the static identity of each template', () => {
    const ids = tplList.map((t) => t.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(getTemplate('tpl-default')).toMatchObject({ id: 'tpl-default', name: 'TplDefault', title: '默认模板(白色边框)' })
    expect(getTemplate('tpl-default2')).toMatchObject({ id: 'tpl-default2', name: 'TplDefault2', title: '默认模板(无框圆角)' })
  })

  it.each([['no-such-template'], [''], [undefined]])('falls back to tpl-default for %j', (id) => {
    expect(getTemplate(id).id).toBe('tpl-default')
  })

  it('declares the standard props first and the editable ones in panel order', () => {
    const def = getTemplate('tpl-default')
    expect(Object.keys(def.props).slice(0, 3)).toEqual(['utils', 'imgUrl', 'info'])
    // Declaration order is what the panel shows, so moving a property or a spread group in the
    // template changes this list.
    expect(getTplEditableProps(def).map(([k]) => k)).toEqual([
      'direction', 'borderPadding', 'borderColor', 'fontScale', 'textColor', 'logoColorAuto', 'logoShadow', 'shadow', 'text1', 'text2',
    ])
    expect(getTplEditableProps(getTemplate('tpl-default2')).map(([k]) => k)).toEqual([
      'radius', 'direction', 'fontScale', 'textColor', 'logoColorAuto', 'logoShadow', 'shadow', 'text1', 'text2',
    ])
  })
})
