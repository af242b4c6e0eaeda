/**
 * The platform the app runs on. Every browser dependency goes through this object,
 * so screen tests can replace any part of it with a fake.
 */
export interface ToastOptions {
  icon?: 'success' | 'fail' | 'none'
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Position {
  /** GCJ-02 longitude and latitude. */
  longitude: number
  latitude: number
}

/**
 * Why the platform gives no position: no location service, a page outside a secure context,
 * permission denied, the time-out, or no fix to be had.
 */
export type LocationRefusal = 'unsupported' | 'insecure' | 'denied' | 'timeout' | 'unavailable'

/** A position, or the reason there is none. */
export type LocationFix = { position: Position, refusal?: undefined } | { position?: undefined, refusal: LocationRefusal }

export interface ChooseImageOptions {
  count: number
  /** Camera only; otherwise camera or album. */
  cameraOnly?: boolean
}

export interface PickedImage {
  file: Blob
  /** An address the picture can be shown from. */
  url: string
}

/** What a pick gave: at most the count asked for, and how many more the user picked beyond it. */
export interface ChosenImages {
  images: PickedImage[]
  beyond: number
}

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface CredentialStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

export interface Pen {
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
}

export interface Point {
  x: number
  y: number
}

/** A surface the user signs on: straight segments, clearing, export to a picture file. */
export interface DrawingSurface {
  /**
   * Sizes the surface to width × height CSS pixels, drawn sharp at the screen's pixel density;
   * what it showed is cleared and the pen kept.
   */
  fit: (width: number, height: number) => void
  setPen: (pen: Pen) => void
  line: (from: Point, to: Point) => void
  clear: (width: number, height: number) => void
  /** The picture as drawn; null when it cannot be exported. */
  export: () => Promise<Blob | null>
}

export interface PushEvents {
  onClick(handler: (content: unknown) => void): void
  onReceive(handler: (content: unknown) => void): void
}

export type PushPermission = NotificationPermission | 'unsupported'

export interface PushEnabling {
  permission: PushPermission
  /** The new push client id; null when none could be had. */
  clientId: string | null
}

export interface Platform {
  fetch: typeof fetch
  storage: KeyValueStorage
  credentials: CredentialStore
  /** Shows a message toast; the function returned closes it, if it is still the one shown. */
  toast(text: string, options?: ToastOptions): () => void
  showLoading(title: string): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<boolean>
  showActionSheet(items: string[]): Promise<number | null>
  /** The current position in GCJ-02. */
  getLocation(): Promise<LocationFix>
  chooseImages(options: ChooseImageOptions): Promise<ChosenImages>
  previewImages(urls: string[], start: number): void
  playAudio(src: string): void
  /** The drawing surface over a canvas element. */
  drawingSurface(canvas: HTMLCanvasElement): DrawingSurface
  push: PushEvents
  /** The device's push client id, if it has one; never prompts the user. */
  pushClientId(): Promise<string | null>
  pushPermission(): PushPermission
  /** Asks for the notification permission; only from a user's tap. */
  enablePush(): Promise<PushEnabling>
  systemInfo(): Promise<SystemInfo>
  /** Calls `handler` each time the device reports the network back; the function returned stops it. */
  onOnline(handler: () => void): () => void
  /** Whether a newer build of the app waits to be activated; activating reloads. */
  checkUpdate(): Promise<{ waiting: boolean, activate: () => void }>
}

let current: Platform | null = null

export function installPlatform(impl: Platform): void {
  current = impl
}

export function platform(): Platform {
  if (!current)
    throw new Error('platform not installed')
  return current
}
