// Builds page and host once before the end-to-end run; a broken build fails the run.
import { execFileSync } from 'node:child_process'
import { REPO_ROOT } from './harness'

export default function setup(): void {
  if (process.env.VANTREL_E2E_SKIP_BUILD === '1') return
  try {
    execFileSync('npm', ['run', 'build'], { cwd: REPO_ROOT, stdio: 'pipe' })
  } catch (error) {
    const out = error as { stdout?: Buffer; stderr?: Buffer }
    throw new Error(`npm run build failed\n${String(out.stdout ?? '').slice(-3000)}\n${String(out.stderr ?? '').slice(-3000)}`)
  }
}
