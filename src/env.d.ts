/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable may be unset or empty: resolveConfig then falls back, a VITE_DEV_ address to its
   * production counterpart.
   */
  readonly VITE_SERVICE_BASE_URL?: string
  readonly VITE_DEV_BASE_URL?: string
  readonly VITE_DEV_IMAGE_URL?: string
  readonly VITE_DEV_IMAGES_URL?: string
  readonly VITE_DEV_WEBUI_URL?: string
  readonly VITE_BASE_URL?: string
  readonly VITE_IMAGE_URL?: string
  readonly VITE_IMAGES_URL?: string
  readonly VITE_WEBUI_URL?: string
  readonly VITE_PASSWORD_KEY?: string
  readonly VITE_VAPID_PUBLIC_KEY?: string
}

interface Window {
  __VELMORA_CONFIG__?: import('./config/config').RuntimeConfig
}

/**
 * TypeScript cannot read .vue files itself; this types each import as a general component, without
 * its particular props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}
