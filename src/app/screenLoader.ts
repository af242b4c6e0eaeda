import type { Component } from 'vue'

type ScreenModule = { default: Component }

// The entry route's and the home route's screens are part of the app's first script: every start
// opens one of them, and every sign-in lands on the home screen.
const entry = import.meta.glob<ScreenModule>(['../pages/public/login.vue', '../pages/index/index.vue'], { eager: true })
const screens: Record<string, () => Promise<ScreenModule>> = {
  ...import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/public/login.vue', '!../pages/index/index.vue']),
  ...Object.fromEntries(Object.entries(entry).map(([file, screen]) => [file, () => Promise.resolve(screen)])),
}

/** The loader of a route's screen (pages/works/repair/detail.vue for /pages/works/repair/detail). */
export function screenOf(routePath: string): (() => Promise<ScreenModule>) | undefined {
  return screens[`..${routePath}.vue`]
}
