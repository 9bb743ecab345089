// Finds the file a photo came from: the page hands its File object over under a token, and
// DevTools tells where that object lies on disk. A File the page made itself has no path.
import path from 'node:path'
import type { CDPSession } from 'puppeteer-core'
import { CAPTURE_SOURCE_LOOKUP } from '../bridge/types'
import type { SourceState } from './output-metadata'
import type { FileFacts, PhotoFiles, SourceCopy } from './photo-files'

const OBJECT_GROUP = 'vantrel-capture-source'

/** Where the call came from: the session it came in on and the script context that made it. */
export interface SourceCaller {
  session: CDPSession
  executionContextId: number
}

/** The file on disk behind a page's file object, with the facts the page holds of it. */
type PageFile = { file: string; facts: FileFacts } | { state: SourceState }

/** The file behind `token` in the calling page; `state` where there is none to read. */
async function pageFile(caller: SourceCaller, token: string): Promise<PageFile> {
  const { session } = caller
  try {
    const { result } = await session.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(CAPTURE_SOURCE_LOOKUP)}]?.(${JSON.stringify(token)})`,
      contextId: caller.executionContextId,
      objectGroup: OBJECT_GROUP,
    })
    if (!result.objectId) return { state: { unavailable: 'the page handed no file over' } }
    const facts = await session.send('Runtime.callFunctionOn', {
      objectId: result.objectId,
      functionDeclaration: 'function () { return this instanceof File ? { size: this.size, lastModified: this.lastModified } : null }',
      returnByValue: true,
    })
    const value = facts.result.value as FileFacts | null
    // a Blob or a File the page made: nothing on disk to copy from
    if (!value) return { state: {} }
    const { path: file } = await session.send('DOM.getFileInfo', { objectId: result.objectId })
    if (!file) return { state: {} }
    if (!path.isAbsolute(file)) return { state: { unavailable: 'no absolute path' } }
    return { file, facts: value }
  } finally {
    await session.send('Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP }).catch(() => undefined)
  }
}

/** The page has opened the files behind `tokens`: the host takes note of each as it is now. */
export async function notePageFiles(caller: SourceCaller, tokens: readonly string[], files: PhotoFiles): Promise<void> {
  for (const token of tokens) {
    const found = await pageFile(caller, token).catch(() => undefined)
    if (found && 'file' in found) files.note(found.file, found.facts)
  }
}

/**
 * The photo file behind `token` in the calling page, as a private copy of its bytes once they are
 * checked to be those of the file that was opened; `release` removes the copy.
 */
export async function resolveSourceFile(caller: SourceCaller, token: string, files: PhotoFiles): Promise<SourceState & Partial<SourceCopy>> {
  const found = await pageFile(caller, token)
  if ('state' in found) return found.state
  return files.copyForMetadata(found.file, found.facts)
}
