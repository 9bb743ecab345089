// Changelog Markdown → HTML. Every link and picture is written here; raw HTML stays text.
import { Marked, type Tokens } from 'marked'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** Only web addresses may become links or pictures. */
export function isWebUrl(href: string | null | undefined): href is string {
  if (!href) return false
  try {
    const url = new URL(href)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** A label that ends in a pull-request address reads as "#<number>". */
export function linkLabel(text: string): string {
  const pull = /\/pull\/(\d+)$/.exec(text)
  return pull ? `#${pull[1]}` : text
}

const changelogMarked = new Marked({
  gfm: true,
  breaks: false,
  renderer: {
    link({ href, text }: Tokens.Link) {
      const label = escapeHtml(linkLabel(text))
      if (!isWebUrl(href)) return label
      return `<a href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${label}</a>`
    },
    image({ href, text }: Tokens.Image) {
      if (!isWebUrl(href)) return escapeHtml(text)
      return `<img src="${escapeHtml(href)}" alt="${escapeHtml(text)}" referrerpolicy="no-referrer">`
    },
    html({ text }: Tokens.HTML | Tokens.Tag) {
      return escapeHtml(text)
    },
  },
})

export function renderChangelog(markdown: string): string {
  if (!markdown) return ''
  return changelogMarked.parse(markdown, { async: false })
}
