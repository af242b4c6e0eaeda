import { profile } from '@/config/config'
import { joinUrl } from '@/config/url'
import { path } from '@/service/path'
import { asList, isRecord } from '@/service/readers'
import type { Value } from '@/workorder/actions'
import type { Reply } from './endpoint'
import { callEndpoint } from './endpoint'

/** The addresses of a picture list's elements, under imagesUrl, in reply order. */
export function readImageUrls(data: unknown): string[] {
  return asList<unknown>(data).filter(isRecord).map(item => joinUrl(profile.imagesUrl, String(item.Src ?? '')))
}

/** The pictures of one type of an object (a work order: 4, 5, 53, 54). */
export function imageList(objectId: Value, type: number): Promise<Reply<string[]> | null> {
  return callEndpoint('GET', path`api/common/images/list/${objectId}/${type}`, readImageUrls)
}
