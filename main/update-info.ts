// What the update service says about newer releases. One request per call, nothing cached.
import semver from 'semver'
import type { AppVersionInfo, ReleaseNote } from '../bridge/types'

export const NO_NEWS_CHANGELOG = '暂无更新信息'
const NOTE_RULE = '\n\n---\n\n'
/** A stalled service must not leave the update dialog loading for ever. */
export const UPDATE_REQUEST_TIMEOUT = 10_000
/** Release notes are a few kilobytes; an answer past this is not read to its end. */
export const MAX_UPDATE_ANSWER_BYTES = 1024 * 1024

export interface UpdateCheckDeps {
  /** running version, without a leading "v" */
  version: string
  /** base address of the update service; unset means no request is ever made */
  baseUrl: string | undefined
  platform: string
  getMachineId: () => Promise<string>
  fetch?: typeof fetch
  /** whole request, answer body included */
  timeoutMs?: number
  maxAnswerBytes?: number
}

export function updateChannel(version: string): 'beta' | 'stable' {
  return version.includes('beta') ? 'beta' : 'stable'
}

function stripV(name: string): string {
  return name.replace(/^v/, '')
}

function trimBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '')
}

export function downloadLink(baseUrl: string, latestVersion: string, platform: string, version: string): string {
  const query = new URLSearchParams({
    version: `v${latestVersion}`,
    platform,
    utm_source: `Vantrel_${version}`,
  })
  return `${trimBase(baseUrl)}/download?${query.toString()}`
}

/**
 * Fold the service's release list into the answer. Throws the version parser's error when a
 * release name is not a semantic version: the page then gets a failed request.
 */
export function foldReleases(version: string, releases: unknown): Pick<AppVersionInfo, 'latestVersion' | 'changelog'> {
  let latestVersion = version
  if (!Array.isArray(releases) || releases.length === 0) return { latestVersion, changelog: '' }
  const notes: string[] = []
  for (const entry of releases as Partial<ReleaseNote>[]) {
    const name = typeof entry?.name === 'string' ? entry.name : ''
    // semver.parse would return null; the constructor throws, which is what we want here
    const parsed = new semver.SemVer(name)
    if (semver.gt(parsed, latestVersion)) latestVersion = stripV(name)
    if (semver.gte(parsed, version)) notes.push(typeof entry.body === 'string' ? entry.body : '')
  }
  if (notes.length > 1) notes.pop()
  const changelog = notes.join(NOTE_RULE) || NO_NEWS_CHANGELOG
  return { latestVersion, changelog }
}

/** The body as text, failing as soon as it grows past `limit` bytes. */
async function readLimited(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > limit) throw new Error(`answer of ${declared} bytes is over the limit of ${limit}`)
  if (!response.body) return ''
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel().catch(() => undefined)
      throw new Error(`answer is over the limit of ${limit} bytes`)
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

async function fetchReleases(deps: UpdateCheckDeps, baseUrl: string, machineId: string): Promise<unknown> {
  const doFetch = deps.fetch ?? fetch
  const timeoutMs = deps.timeoutMs ?? UPDATE_REQUEST_TIMEOUT
  try {
    const response = await doFetch(`${trimBase(baseUrl)}/${updateChannel(deps.version)}`, {
      method: 'GET',
      headers: {
        'App-Version': deps.version,
        'Machine-ID': machineId,
        'User-Agent': `Vantrel/${deps.version} (${deps.platform}/${machineId})`,
      },
      // covers reading the body as well: a service that stops half-way fails the same way
      signal: AbortSignal.timeout(timeoutMs),
    })
    return JSON.parse(await readLimited(response, deps.maxAnswerBytes ?? MAX_UPDATE_ANSWER_BYTES)) as unknown
  } catch (error) {
    const reason = (error as Error).name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : (error as Error).message
    console.warn('[update] update service not reachable:', reason)
    return []
  }
}

export async function checkAppVersion(deps: UpdateCheckDeps): Promise<AppVersionInfo> {
  const answer: AppVersionInfo = {
    currentVersion: deps.version,
    latestVersion: deps.version,
    downloadLink: '',
    changelog: '',
  }
  const baseUrl = deps.baseUrl?.trim()
  // Without a configured service there is nothing to ask, and the machine id is not sent anywhere.
  if (!baseUrl) return answer
  const machineId = await deps.getMachineId()
  const releases = await fetchReleases(deps, baseUrl, machineId)
  Object.assign(answer, foldReleases(deps.version, releases))
  answer.downloadLink = downloadLink(baseUrl, answer.latestVersion, deps.platform, deps.version)
  return answer
}
