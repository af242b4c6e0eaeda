import { Route, to } from '@/config/routes'
import { open, topPage } from '@/platform/nav'
import type { Platform } from '@/platform/platform'
import { platform } from '@/platform/platform'
import { TOKEN_REFUSED } from '@/service/client'
import { login } from '@/service/endpoints/system'
import type { useSessionStore } from '@/store/session'

/**
 * What the session does when the service refuses its token: with remembered credentials it signs in
 * again by itself (the token message shown once) and the refused calls go out again; without them,
 * or when that sign-in is refused, the sign-in form opens over the screen, which keeps what was
 * typed, and a sign-in there goes back to it.
 */
export function tokenRenewal(session: ReturnType<typeof useSessionStore>): () => Promise<boolean> {
  return async () => {
    const userName = platform().storage.get<string>('userName') ?? ''
    const password = await platform().credentials.get('passWord') ?? ''
    if (userName && password) {
      const reply = await login(userName, password)
      if (reply?.envelope.Status === true) {
        session.login(reply.envelope)
        platform().toast(TOKEN_REFUSED)
        return true
      }
    }
    if (topPage()?.route.path !== Route.login.path)
      void open(to.login({ type: 'again' }))
    return false
  }
}

/** How long a token message that was shown stands for the refusals that follow it, in ms. */
const TOKEN_MESSAGE_SPAN = 3000

/**
 * The platform, but for one thing: the token message is not shown again while one shown stands,
 * so that a screen whose calls are all refused at once tells it once.
 */
export function oneTokenMessage(impl: Platform): Platform {
  let shownAt = Number.NEGATIVE_INFINITY
  const toast: Platform['toast'] = (text, options) => {
    if (text === TOKEN_REFUSED) {
      const now = Date.now()
      if (now - shownAt < TOKEN_MESSAGE_SPAN)
        return () => {}
      shownAt = now
    }
    return impl.toast(text, options)
  }
  return Object.assign(Object.create(impl) as Platform, { toast })
}
