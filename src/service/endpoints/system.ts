import { path } from '@/service/path'
import type { Reply } from './reply'
import { ignored, request } from './reply'

/** Binds the device's push client id to the user. */
export function updateCid(userId: string | number, clientId: string): Promise<Reply<null> | null> {
  return request('PUT', path`api/system/user/updatecid/${userId}/${clientId}`, ignored)
}
