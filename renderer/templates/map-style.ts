// Inline style entries from a background's style record (camel-case names, as Vue style bindings take them).
export function mapStyle(style: Record<string, string> | null | undefined): Record<string, string> {
  return style && typeof style === 'object' ? { ...style } : {}
}
