// Builds page and host once before the end-to-end run. When the page build fails (work in
// progress elsewhere) the host is still bundled, and tests on the fixture page can run.
import { execFileSync } from 'node:child_process'
import { REPO_ROOT } from './harness'

export default function setup(): void {
  if (process.env.VANTREL_E2E_SKIP_BUILD === '1') return
  try {
    execFileSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'pipe' })
  } catch (error) {
    console.warn('page build failed; bundling the host alone\n', String((error as { stdout?: Buffer }).stdout ?? '').slice(-2000))
    execFileSync(process.execPath, ['scripts/build-host.mjs'], { cwd: REPO_ROOT, stdio: 'inherit' })
  }
}
