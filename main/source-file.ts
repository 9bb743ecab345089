// Finds the file a photo came from: the page hands its File object over with a capture request,
// and DevTools tells where that object lies on disk. A File the page made itself has no path.
import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession } from 'puppeteer-core'
import { CAPTURE_SOURCE_LOOKUP } from '../bridge/types'
import type { SourceState } from './output-metadata'

const OBJECT_GROUP = 'vantrel-capture-source'

/** The file object's size and time as the page saw them when the user gave it. */
interface FileFacts {
  size: number
  lastModified: number
}

/** Compare the file on disk with what the page holds: the metadata must come from the same file. */
export async function checkSourceFile(file: string, facts: FileFacts): Promise<SourceState> {
  if (!path.isAbsolute(file)) return { unavailable: 'no absolute path' }
  let stat: fs.Stats
  try {
    stat = await fs.promises.stat(file)
  } catch {
    return { unavailable: 'the photo file is gone' }
  }
  if (!stat.isFile()) return { unavailable: 'the photo file is gone' }
  // the page keeps whole milliseconds
  if (stat.size !== facts.size || Math.abs(Math.floor(stat.mtimeMs) - facts.lastModified) > 1) {
    return { unavailable: 'the photo file changed since it was opened' }
  }
  return { path: file }
}

/** Where the call came from: the session it came in on and the script context that made it. */
export interface SourceCaller {
  session: CDPSession
  executionContextId: number
}

/** The photo file behind `token` in the calling page, checked against what the page holds. */
export async function resolveSourceFile(caller: SourceCaller, token: string): Promise<SourceState> {
  const { session } = caller
  try {
    const { result } = await session.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(CAPTURE_SOURCE_LOOKUP)}]?.(${JSON.stringify(token)})`,
      contextId: caller.executionContextId,
      objectGroup: OBJECT_GROUP,
    })
    if (!result.objectId) return { unavailable: 'the page handed no file over' }
    const facts = await session.send('Runtime.callFunctionOn', {
      objectId: result.objectId,
      functionDeclaration: 'function () { return this instanceof File ? { size: this.size, lastModified: this.lastModified } : null }',
      returnByValue: true,
    })
    const value = facts.result.value as FileFacts | null
    // a Blob or a File the page made: nothing on disk to copy from
    if (!value) return {}
    const { path: file } = await session.send('DOM.getFileInfo', { objectId: result.objectId })
    if (!file) return {}
    return await checkSourceFile(file, value)
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP }).catch(() => undefined)
  }
}
