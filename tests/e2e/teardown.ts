import { rmSync } from 'node:fs'

/** Leaves no temporary folder behind: the service's uploads of this run go. */
export default function teardown(): void {
  const uploads = process.env.E2E_UPLOADS
  if (uploads)
    rmSync(uploads, { recursive: true, force: true })
}
