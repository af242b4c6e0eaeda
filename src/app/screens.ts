import type { Component } from 'vue'

const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The loader of a route's screen (pages/works/repair/detail.vue for /pages/works/repair/detail). */
export function screenOf(routePath: string): (() => Promise<{ default: Component }>) | undefined {
  return screens[`..${routePath}.vue`]
}
