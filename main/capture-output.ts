// One output of a capture request, read by the one output parser and checked for where it is
// written; the host's words for what is wrong with it go to the log and the answer's detail.
import path from 'node:path'
import type { CaptureOutput } from '../bridge/types'
import { MAX_OUTPUT_SIDE, parseOutput, type OutputProblem } from '../bridge/output'
import type { AttemptOutput } from './capture-attempt'

function outputProblemText(problem: OutputProblem): string {
  switch (problem.kind) {
    case 'size':
      return `width and height must be positive whole numbers (got ${String(problem.width)} x ${String(problem.height)})`
    case 'too-large':
      return `width and height must be at most ${MAX_OUTPUT_SIDE} (got ${problem.width} x ${problem.height})`
    case 'scale':
      return `scale must be a positive number (got ${String(problem.scale)})`
    case 'type':
      return `unknown image type ${String(problem.type)}`
  }
}

/**
 * One output of a capture request as the attempt takes it: a size within the limits, a scale, a
 * known type and an absolute path. Answers the reason when it is refused, before anything is written.
 */
export function checkCaptureOutput(output: CaptureOutput): AttemptOutput | string {
  if (!output || typeof output !== 'object') return 'output is not a record'
  const parsed = parseOutput(output)
  if (!parsed.ok) return outputProblemText(parsed.problem)
  const file = output.path
  if (typeof file !== 'string' || file === '' || file.includes('\0') || !path.isAbsolute(file)) {
    return `path must be an absolute file path (got ${JSON.stringify(file)})`
  }
  const rem = Number(output.rem)
  const { width, height, scale, type, quality } = parsed.value
  return { width, height, scale, rem: Number.isFinite(rem) ? rem : 0, type, ...(quality === undefined ? {} : { quality }), path: file, numbered: output.numbered === true }
}
