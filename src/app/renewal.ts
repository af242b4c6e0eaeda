import { Route, to } from '@/config/routes'
import { open, topPage } from '@/platform/nav'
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
