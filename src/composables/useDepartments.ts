import { ref } from 'vue'
import { acceptedData } from '@/service/endpoints/endpoint'
import { departmentTree } from '@/service/endpoints/system'
import type { Department } from '@/workorder/choices'

/** The department tree of a district for the department picker; a refusal shows its message and keeps what is shown. */
export function useDepartments() {
  const tree = ref<Department[]>([])

  async function load(district: string | number | undefined) {
    const loaded = acceptedData(await departmentTree(district))
    if (loaded)
      tree.value = loaded
  }

  return { tree, load }
}
