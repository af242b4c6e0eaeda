import { joinUrl } from './url'

export interface Profile {
  /** Service address used by the request layer; ends with "/". */
  baseUrl: string
  /** Upload service address; no "/" at the end. */
  imageUrl: string
  /** Prefix of stored files for display; ends with "/". */
  imagesUrl: string
  /** The service's web front end (banner pictures); ends with "/". */
  webuiUrl: string
}

export type ProfileName = 'development' | 'production'

export interface RuntimeConfig {
  serviceBaseUrl?: string
  profiles?: Partial<Record<ProfileName, Partial<Profile>>>
  passwordKey?: string
  vapidPublicKey?: string
}

export const selectedProfile: ProfileName = 'production'

function origin(): string {
  return globalThis.location?.origin && globalThis.location.origin !== 'null'
    ? globalThis.location.origin
    : 'http://localhost:8080'
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

function withoutSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

function buildProfiles(env: ImportMetaEnv, here: string): Record<ProfileName, Profile> {
  const production: Profile = {
    baseUrl: withSlash(env.VITE_BASE_URL || `${here}/`),
    imageUrl: withoutSlash(env.VITE_IMAGE_URL || here),
    imagesUrl: withSlash(env.VITE_IMAGES_URL || joinUrl(here, 'uploads/')),
    webuiUrl: withSlash(env.VITE_WEBUI_URL || `${here}/`),
  }
  const development: Profile = {
    baseUrl: withSlash(env.VITE_DEV_BASE_URL || production.baseUrl),
    imageUrl: withoutSlash(env.VITE_DEV_IMAGE_URL || production.imageUrl),
    imagesUrl: withSlash(env.VITE_DEV_IMAGES_URL || production.imagesUrl),
    webuiUrl: withSlash(env.VITE_DEV_WEBUI_URL || production.webuiUrl),
  }
  return { development, production }
}

/** The settings as built, with the run-time override of config.js laid over them. */
export function resolveConfig(env: ImportMetaEnv, runtime: RuntimeConfig | undefined, here: string) {
  const built = buildProfiles(env, here)
  const profiles: Record<ProfileName, Profile> = {
    development: { ...built.development, ...runtime?.profiles?.development },
    production: { ...built.production, ...runtime?.profiles?.production },
  }
  return {
    profiles,
    profile: profiles[selectedProfile],
    /** Address of every direct call; holds the development profile's baseUrl unless set. */
    serviceBaseUrl: withSlash(runtime?.serviceBaseUrl || env.VITE_SERVICE_BASE_URL || profiles.development.baseUrl),
    passwordKey: runtime?.passwordKey || env.VITE_PASSWORD_KEY || '73920481562039487120394857610293',
    vapidPublicKey: runtime?.vapidPublicKey || env.VITE_VAPID_PUBLIC_KEY || '',
  }
}

export type Settings = ReturnType<typeof resolveConfig>

export const settings: Settings = resolveConfig(import.meta.env, globalThis.window?.__VELMORA_CONFIG__, origin())

/** The selected configuration profile. */
export const profile = settings.profile
