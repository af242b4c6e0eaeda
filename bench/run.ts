/**
 * npm run bench: builds the client, then measures the login and repair list routes' sizes, a
 * first visit on the wire, the drawing of a 200-row tab, the worst long task of every route with
 * 2 000-entry replies, the downscaling of a camera photo,
 * Lighthouse on the sign-in, home and repair list routes, the service's list times and its load
 * run, the last three on the bench database (bench/data.ts), the delay of a push message after a
 * distribution, its attack run, and the list and feed lines on SQLite and PostgreSQL side by side
 * with the two-instance run on PostgreSQL.
 */
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { main as attack } from './attack.ts'
import { main as bundle } from './bundle.ts'
import { main as firstVisit } from './firstVisit.ts'
import { main as lighthouse } from './lighthouse.ts'
import { main as listRender } from './listRender.ts'
import { main as load } from './load.ts'
import { main as longTasks } from './longTasks.ts'
import { main as photo } from './photo.ts'
import { main as push } from './push.ts'
import { main as server } from './server.ts'
import { main as stores } from './stores.ts'

execSync('npx vite build', { stdio: 'inherit', cwd: join(import.meta.dirname, '..') })
bundle()
await firstVisit()
await listRender()
await photo()
await lighthouse()
await longTasks()
await server()
await push()
await load()
await attack()
await stores()
