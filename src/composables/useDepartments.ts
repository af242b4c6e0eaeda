import { ref } from 'vue'
import { platform } from '@/platform/platform'
import { departmentTree } from '@/service/endpoints/system'
import type { Department } from '@/workorder/choices'

/** The department tree of a district for the department picker; a refusal shows its message and keeps what is shown. */
export function useDepartments() {
  const tree = ref<Department[]>([])

  async function load(district: string | number | undefined) {
    const reply = await departmentTree(district)
    if (!reply)
      return
    if (reply.ok)
      tree.value = reply.data
    else if (reply.message)
      platform().toast(reply.message)
  }

  return { tree, load }
}
