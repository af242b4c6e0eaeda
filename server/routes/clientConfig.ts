import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { vapidKeys } from '../push/index'
import type { RoutePlugin } from './context'

/** The build's own config.js: comments and an empty object, so the build's values hold. */
const UNSET = /^(?:\s*\/\/[^\n]*\n)*\s*window\.__VELMORA_CONFIG__\s*=\s*\{\s*\};?\s*$/

/** The run-time settings the app needs to talk to this service: its password key and its addresses on the page's origin. */
export function serviceConfigScript(passwordKey: string): string {
  return `// Run-time settings of the reference service: its password key, and its addresses on the page's origin.
window.__VELMORA_CONFIG__ = (function () {
  var origin = location.origin
  var profile = { baseUrl: origin + '/', imageUrl: origin, imagesUrl: origin + '/uploads/', webuiUrl: origin + '/' }
  return { serviceBaseUrl: origin + '/', profiles: { production: profile, development: profile }, passwordKey: ${JSON.stringify(passwordKey)} }
})()
`
}

/** The config.js given in the client folder, or null when there is none or it sets nothing. */
function givenConfig(clientDir: string): string | null {
  try {
    const text = readFileSync(join(clientDir, 'config.js'), 'utf8')
    return UNSET.test(text) ? null : text
  }
  catch {
    return null
  }
}

/** Lays the service's VAPID public key over any config, so the client subscribes with the key the service signs with. */
function withPushKey(config: string, publicKey: string): string {
  return `${config.trimEnd()}\n;(window.__VELMORA_CONFIG__ = window.__VELMORA_CONFIG__ || {}).vapidPublicKey = ${JSON.stringify(publicKey)}\n`
}

/**
 * `/config.js`: a config.js the deployment wrote into the client folder, else this service's own
 * settings; either way with the service's VAPID public key.
 */
const clientConfigRoute: RoutePlugin = async (app, ctx) => {
  const { clientDir, passwordKey } = ctx.settings
  const { publicKey } = await vapidKeys(ctx.service.store)
  app.get('/config.js', { schema: { hide: true } }, async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    return withPushKey(givenConfig(clientDir) ?? serviceConfigScript(passwordKey), publicKey)
  })
}

export default clientConfigRoute
