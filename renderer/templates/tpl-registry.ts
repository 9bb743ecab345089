// Every file of tpls/ is a built-in template; the list follows their file paths.
import type { TplDefinition } from './tpl-contract'
import './tpl-shared.css'

const modules = import.meta.glob<{ default: TplDefinition }>('./tpls/*.vue', { eager: true })

export const tplFiles: { path: string; baseName: string; tpl: TplDefinition }[] = Object.keys(modules)
  .sort()
  .map((path) => ({
    path,
    baseName: path.replace(/^.*\//, '').replace(/\.vue$/, ''),
    tpl: modules[path].default,
  }))

export const tplList: TplDefinition[] = tplFiles.map((f) => f.tpl)

export const DEFAULT_TPL_ID = 'tpl-default'

/** The template of an id; an unknown id falls back to the white-border default. */
export function getTemplate(id: string | undefined): TplDefinition {
  return tplList.find((t) => t.id === id) ?? tplList.find((t) => t.id === DEFAULT_TPL_ID) ?? tplList[0]
}
