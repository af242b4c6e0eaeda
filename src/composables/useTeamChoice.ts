import { computed, ref } from 'vue'
import { acceptedData } from '@/service/endpoints/endpoint'
import { teamsByCategory } from '@/service/endpoints/task'
import type { TeamChoice } from '@/workorder/choices'
import { joinIds } from '@/workorder/choices'

/**
 * The teams of a category and the ones picked, in picking order. A new category clears the pick
 * (the teams of the old one do not serve it); the placeholder (no category) loads nothing.
 * A reply for a category that is no longer the chosen one is dropped.
 */
export function useTeamChoice(district: () => string | number | undefined) {
  const teams = ref<TeamChoice[]>([])
  const picked = ref<(string | number)[]>([])
  const teamIds = computed(() => joinIds(picked.value))
  let latest = 0

  async function load(category: string | number) {
    const ticket = ++latest
    picked.value = []
    teams.value = []
    if (category === '')
      return
    const reply = await teamsByCategory(district(), category)
    if (ticket !== latest)
      return
    const loaded = acceptedData(reply)
    if (loaded)
      teams.value = loaded
  }

  return { teams, picked, teamIds, load }
}
