import { describe, expect, it } from 'vitest'
import { mountApp } from '@/test/harness'

describe('login', () => {
  it('shows the form', async () => {
    const h = await mountApp({ route: '/pages/public/login' })
    expect(h.text()).toContain('欢迎！')
  })
})
