/** What the completion checks before it is sent. */
export interface CompletionDraft {
  IsFinish: boolean
  NotFinishDesc: string
  Address: string | null | undefined
}

/**
 * Why a completion may not be sent yet, or null: an unfinished repair needs its reason first,
 * then, as a finished one, the address of the worker's position.
 */
export function completionRefusal(draft: CompletionDraft): string | null {
  if (!draft.IsFinish) {
    if (!draft.NotFinishDesc)
      return '维修未完成，须填写原由！'
    if (!draft.Address)
      return '请选择当前位置！'
    return null
  }
  return draft.Address ? null : '未获取到当前位置！'
}
