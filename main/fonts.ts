// Installed font families, unquoted, for the template panel's font choice.
import { getFonts } from 'font-list'

type Log = Pick<Console, 'error'>

export async function getSysFonts(log: Log = console): Promise<string[]> {
  try {
    const fonts = await getFonts({ disableQuoting: true })
    // some platforms still hand back quoted names; the page wants plain ones
    return [...new Set(fonts.map((name) => name.replace(/^"(.*)"$/, '$1').trim()).filter(Boolean))]
  } catch (error) {
    log.error('getSysFonts failed:', error)
    return []
  }
}
