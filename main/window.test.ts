/*
 * Runs a fixed list of addresses through openExternal with a recording opener, and checks that
 * each ends up either opened or refused.
 */
import { expect, it } from 'vitest'
import { openExternal } from './window'

it('hands only http and https addresses to the system browser', async () => {
  const opened: string[] = []
  const refused: string[] = []
  // openExternal warns with a message first and the address second, so args[1] is the refused
  // address.
  const log = { info: () => undefined, warn: (...args: unknown[]) => refused.push(String(args[1])), error: () => undefined }
  for (const url of ['https://example.com/a?b=1', 'http://127.0.0.1:8080/', 'mailto:a@b.c', 'file:///etc/passwd', 'javascript:alert(1)', 'vantrel://x', 'not a url']) {
    await openExternal(url, log, async (target) => opened.push(target))
  }
  expect(opened).toEqual(['https://example.com/a?b=1', 'http://127.0.0.1:8080/'])
  expect(refused).toEqual(['mailto:a@b.c', 'file:///etc/passwd', 'javascript:alert(1)', 'vantrel://x', 'not a url'])
})
