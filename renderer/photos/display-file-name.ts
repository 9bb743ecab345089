// Shortens a photo name for the top bar: long stems keep their first and last characters.
export const MAX_NAME_LENGTH = 20

export function displayFileName(name: string): string {
  const dot = name.lastIndexOf('.')
  const stem = dot < 0 ? name : name.slice(0, dot)
  const ext = dot < 0 ? '' : name.slice(dot + 1)
  const half = MAX_NAME_LENGTH / 2
  const shown = stem.length <= MAX_NAME_LENGTH ? stem : `${stem.slice(0, half)}...${stem.slice(-half)}`
  return ext ? `${shown}.${ext}` : shown
}
