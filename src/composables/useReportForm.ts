import { ref } from 'vue'
import type { ActionStep, Answer } from '@/composables/useAction'
import { useAction } from '@/composables/useAction'
import { useDepartments } from '@/composables/useDepartments'
import { useDictionary } from '@/composables/useDictionary'
import { usePhotoUploads } from '@/composables/usePhotoUploads'
import { platform } from '@/platform/platform'
import { CATEGORY_DICT, CATEGORY_PLACEHOLDER, URGENCY_DICT, URGENCY_PLACEHOLDER } from '@/workorder/choices'
import { ImageType } from '@/workorder/codes'

/**
 * What a repair report form holds whatever it sends: the category and urgency choices, the
 * departments and the one picked, the fault photos and the one submit action.
 */
export function useReportForm() {
  const categories = useDictionary(CATEGORY_DICT, CATEGORY_PLACEHOLDER)
  const urgencies = useDictionary(URGENCY_DICT, URGENCY_PLACEHOLDER)
  const departments = useDepartments()
  const orgId = ref<string | number>('')
  const photos = usePhotoUploads({ type: ImageType.Fault })
  const action = useAction<'submit'>()

  /** Sends with "正在提交", unless a required field is empty or a photo is still uploading. */
  function submitChecked<R extends Answer>(missing: boolean, step: Omit<ActionStep<R>, 'notice'>) {
    if (missing) {
      platform().toast('请填写必填信息')
      return
    }
    if (photos.uploading.value) {
      platform().toast('图片正在上传，请稍候')
      return
    }
    void action.run('submit', { notice: '正在提交', ...step })
  }

  return { categories, urgencies, departments, orgId, photos, submitting: () => action.running.value === 'submit', submitChecked }
}
