/**
 * npm run bench: builds the client, then measures the login and repair list routes' sizes, a
 * first visit on the wire, the drawing of a 200-row tab, the downscaling of a camera photo,
 * Lighthouse on the sign-in and home routes, the service's list times and its load run.
 */
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { main as bundle } from './bundle.ts'
import { main as firstVisit } from './firstVisit.ts'
import { main as lighthouse } from './lighthouse.ts'
import { main as listRender } from './listRender.ts'
import { main as load } from './load.ts'
import { main as photo } from './photo.ts'
import { main as server } from './server.ts'

execSync('npx vite build', { stdio: 'inherit', cwd: join(import.meta.dirname, '..') })
bundle()
await firstVisit()
await listRender()
await photo()
await lighthouse()
await server()
await load()
