import type { PickedImage } from '@/platform/platform'
import type { RecordedRequest, ReplyBody, ScriptedReply } from './harness'

/** Helpers of the picture tests: picked photos and upload replies. */

/** The n-th photo the user picks, as the platform's chooser hands it. */
export const photo = (n: number): PickedImage => ({ file: new Blob([`photo${n}`], { type: 'image/jpeg' }), url: `blob:photo-${n}` })

/** `count` photos to pick. */
export const photos = (count: number): PickedImage[] => Array.from({ length: count }, (_, i) => photo(i + 1))

/** Uploads answered by `answer(n)` for the n-th upload (0-based); a promise holds the reply until it settles. */
export function uploadReplies(answer: (n: number) => ReplyBody | 'fail' | Promise<ReplyBody | 'fail'>): ScriptedReply {
  let n = 0
  return { method: 'POST', path: /^api\/uploadimage/, reply: () => answer(n++) }
}

/** The uploads among the requests made. */
export const uploadsOf = (requests: RecordedRequest[]) => requests.filter(r => r.path.startsWith('api/uploadimage'))
