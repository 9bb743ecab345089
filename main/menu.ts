// Pop-up menus drawn by the host into the page, above everything, at the last pointer position.
// App-mode windows have no native menu API, so this overlay stands in for one.
import type { Page } from 'puppeteer-core'

/**
 * An entry whose type is 'separator' is drawn as a line and its label and id go unused; other
 * types are drawn as ordinary items.
 */
export interface MenuEntry {
  label: string
  id: string
  type?: string
  enabled?: boolean
}

/** Name of the page property where the host's init script records the last pointer position. */
export const POINTER_PROPERTY = '__vantrelPointer'

/** Entries as the overlay draws them; anything unusable is dropped rather than trusted. */
export function toMenuEntries(items: unknown): MenuEntry[] {
  // Anything but an array gives an empty list, and showContextMenu then returns without touching
  // the page. An entry is enabled unless it says enabled: false or disabled: true, so a missing
  // flag leaves it selectable.
  if (!Array.isArray(items)) return []
  return items
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object')
    .map((item) => ({
      label: String(item.label ?? ''),
      id: String(item.id ?? ''),
      type: typeof item.type === 'string' ? item.type : undefined,
      enabled: item.enabled === false || item.disabled === true ? false : true,
    }))
}

/** Show the menu over `page`; answers the chosen id, or undefined when dismissed. */
export async function showContextMenu(page: Page, items: unknown): Promise<string | undefined> {
  const entries = toMenuEntries(items)
  if (entries.length === 0) return undefined
  try {
    // This function is serialized and runs inside the page, so it cannot close over anything in
    // this module; the entries and the property name go in as arguments. The evaluate call stays
    // pending until finish resolves the promise.
    const chosen = await page.evaluate(
      (menuEntries: MenuEntry[], pointerProperty: string) =>
        new Promise<string | null>((resolve) => {
          // With no pointer position recorded yet, the menu opens near the top left corner.
          const pointer = (window as unknown as Record<string, [number, number] | undefined>)[pointerProperty] ?? [8, 8]
          const host = document.createElement('div')
          host.setAttribute('data-vantrel-menu', '')
          host.style.cssText = 'position:fixed;inset:0;z-index:2147483647;'
          const root = host.attachShadow({ mode: 'open' })
          const style = document.createElement('style')
          style.textContent = `
            .menu{position:fixed;min-width:140px;padding:4px 0;background:#2b2b2e;color:#e8e8e8;
              border:1px solid #444;border-radius:6px;box-shadow:0 6px 20px rgba(0,0,0,.45);
              font:13px/1.4 system-ui,"PingFang SC","Microsoft YaHei",sans-serif;user-select:none}
            .item{padding:5px 16px;cursor:default;white-space:nowrap}
            .item:hover,.item:focus{background:#3d6fd9;color:#fff;outline:none}
            .item[aria-disabled=true]{opacity:.45;pointer-events:none}
            .sep{height:1px;margin:4px 0;background:#444}`
          const menu = document.createElement('div')
          menu.className = 'menu'
          menu.setAttribute('role', 'menu')
          let settled = false
          // Every way of closing the menu ends here, and the first one wins. The window and
          // document listeners must be removed by hand, since removing the host element does not
          // detach them.
          const finish = (id: string | null) => {
            if (settled) return
            settled = true
            window.removeEventListener('blur', onBlur)
            window.removeEventListener('resize', onBlur)
            document.removeEventListener('keydown', onKey, true)
            host.remove()
            resolve(id)
          }
          const onBlur = () => finish(null)
          const onKey = (event: KeyboardEvent) => {
            const items = Array.from(menu.querySelectorAll<HTMLElement>('.item:not([aria-disabled=true])'))
            // Focus inside a shadow tree is visible on the root; document.activeElement would give
            // only the host. With nothing focused the index is -1, so ArrowDown starts at item 0.
            // With three items, down from 2 gives 3 % 3 = 0.
            const at = items.indexOf(root.activeElement as HTMLElement)
            if (event.key === 'Escape') finish(null)
            else if (event.key === 'ArrowDown') items[(at + 1) % items.length]?.focus()
            else if (event.key === 'ArrowUp') items[(at - 1 + items.length) % items.length]?.focus()
            else if (event.key === 'Enter' && at >= 0) items[at]!.click()
            else return
            // Reached only for keys the menu handled; others return above and go on to the page.
            event.preventDefault()
            event.stopPropagation()
          }
          for (const entry of menuEntries) {
            if (entry.type === 'separator') {
              menu.append(Object.assign(document.createElement('div'), { className: 'sep' }))
              continue
            }
            const item = document.createElement('div')
            item.className = 'item'
            item.setAttribute('role', 'menuitem')
            // Focusable from the key handler, but not a stop in the Tab order.
            item.tabIndex = -1
            // text only: labels never become markup
            item.textContent = entry.label
            if (!entry.enabled) item.setAttribute('aria-disabled', 'true')
            item.addEventListener('click', (event) => {
              event.stopPropagation()
              finish(entry.id)
            })
            menu.append(item)
          }
          // The host covers the whole window, so a press outside the menu lands on it. The
          // composed path is needed because event.target, seen from the host, is the host itself
          // even for presses on an item.
          host.addEventListener('mousedown', (event) => {
            if (!event.composedPath().includes(menu)) finish(null)
          })
          host.addEventListener('contextmenu', (event) => {
            event.preventDefault()
            if (!event.composedPath().includes(menu)) finish(null)
          })
          root.append(style, menu)
          document.documentElement.append(host)
          // keep the menu inside the window
          const { innerWidth, innerHeight } = window
          // The menu has to be in the document before it can be measured. In a window 1000 wide, a
          // 140 wide menu with the pointer at 950 is placed at min(950, 858) = 858. If the menu is
          // larger than the window, the 0 bound wins and its top left corner stays visible.
          const rect = menu.getBoundingClientRect()
          menu.style.left = `${Math.max(0, Math.min(pointer[0], innerWidth - rect.width - 2))}px`
          menu.style.top = `${Math.max(0, Math.min(pointer[1], innerHeight - rect.height - 2))}px`
          window.addEventListener('blur', onBlur)
          window.addEventListener('resize', onBlur)
          // Listening in the capture phase lets the menu take its keys before the focused page
          // element does; the removal in finish must pass the same flag.
          document.addEventListener('keydown', onKey, true)
        }),
      entries,
      POINTER_PROPERTY,
    )
    // Dismissal arrives as null. An entry without an id still answers with an empty string, which
    // ?? leaves alone.
    return chosen ?? undefined
  } catch {
    // the page went away (reload, close) with the menu open: nothing was chosen
    return undefined
  }
}
