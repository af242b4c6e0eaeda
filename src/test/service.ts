import type { Harness as ServiceHarness } from '../../server/test/harness'
import { startService } from '../../server/test/harness'
import type { RecordedRequest, ScriptedReply } from './harness'

export type { ServiceHarness }

/** The reference service in this process, on a throw-away seeded database. */
export { startService }

/** A scripted reply that answers every request with what the reference service answers. */
export function referenceReplies(service: ServiceHarness): ScriptedReply {
  return {
    path: /.*/,
    reply: async (request: RecordedRequest) => {
      const url = new URL(request.url)
      const response = await service.app.inject({
        method: request.method as 'GET' | 'POST' | 'PUT',
        url: url.pathname + url.search,
        headers: request.headers,
        ...(request.body === undefined ? {} : { payload: request.body as object }),
      })
      return response.payload
    },
  }
}

/** The session a signed-in user keeps in storage: token, user record and current district. */
export async function sessionOf(service: ServiceHarness, username: string): Promise<Record<string, unknown>> {
  const client = await service.as(username)
  const user = await client.get(`/api/system/permission/userinfo?token=${encodeURIComponent(client.token!)}`)
  const district = await client.get(`/api/system/user/gethospitaldistrictid/${client.userId}`)
  return { accessToken: client.token, user: user.data, hospitaldistrict: district.data }
}
