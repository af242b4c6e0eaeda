/*
 * Mounts the category list with a pink theme and scripted replies, then checks its rows, the
 * session data it refreshes and the colours it gives to the bars. The expected rows are derived
 * from `assignmentList`, so a change to that configuration needs no change here.
 */
import { describe, expect, it } from 'vitest'
import { assignmentList } from '@/config/constants'
import { navBarStyle, tabBar } from '@/platform/bars'
import { useSessionStore } from '@/store/session'
import { mountApp, signedIn } from '@/test/harness'

const pink = { title: '木槿', name: 'pink', color: '#e03997' }

/**
 * The feed reply is there for the message list that a tapped row opens; the category list itself
 * does not ask for it.
 */
async function categories() {
  return mountApp({
    route: '/pages/assignment/categoriesList',
    storage: signedIn({ themeColor: pink }),
    replies: [
      { method: 'GET', path: 'api/system/permission/userinfo', reply: { code: 200, data: { UserId: 9, RealName: '李娜' } } },
      { method: 'GET', path: 'api/system/user/gethospitaldistrictid/9', reply: { code: 200, data: { Id: 3, Name: '东院' } } },
      { method: 'GET', path: /^api\/servicing\/task\/getmessages\//, reply: { code: 200, data: [] } },
    ],
  })
}

describe('category list', () => {
  it('shows every entry with the badge 22 and refreshes the session on load', async () => {
    const h = await categories()
    const rows = Array.from(h.page().querySelectorAll('.category'))
    expect(rows.map(row => row.querySelector('.van-cell__title')?.textContent)).toEqual(assignmentList.map(entry => entry.title))
    // The badge is the same fixed text on each row, not a count taken from a reply.
    expect(rows.map(row => row.querySelector('.count')?.textContent)).toEqual(assignmentList.map(() => '22'))
    expect(rows.map(row => row.classList.contains('mT'))).toEqual(assignmentList.map(entry => entry.class === 'mT'))
    // The requests depend on each other: the 9 in the second path is the `UserId` from the first
    // reply, and the district it returns ends up in the session store.
    expect(h.requests.map(r => r.path)).toEqual(['api/system/permission/userinfo?token=token-1', 'api/system/user/gethospitaldistrictid/9'])
    expect(useSessionStore().hospitaldistrict).toEqual({ Id: 3, Name: '东院' })
  })

  it('sets the tab bar colours and paints the bar on show', async () => {
    await categories()
    expect(tabBar.selectedColor).toBe('#e03997')
    expect(tabBar.borderStyle).toBe('white')
    expect(navBarStyle.backgroundColor).toBe('#e03997')
  })

  it('opens a row\'s route', async () => {
    const h = await categories()
    await h.tap('关注的任务')
    expect(h.currentUrl()).toBe('/pages/assignment/attentionList')
  })
})
