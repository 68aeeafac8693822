// The phone platform as the screens expect it. Each interface has a web implementation beside it
// (platform/<name>.ts) and an in-memory fake (platform/testing/<name>.ts); a native shell replaces
// the web ones without touching a screen.
import type { PageFramework } from './pages/types'

export interface Storage {
  /** A missing key, or one holding "", reads as undefined. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** 'android', 'ios', or 'web' for anything else. */
export type DevicePlatform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: DevicePlatform
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface System {
  info(): Promise<SystemInfo>
  lockPortrait(): void
  /** The text the app was started or brought back with; taking it clears it. */
  takeLaunchText(): string
  /** Fires on every return to the foreground (the show hook) and every departure (hide). */
  onShow(handler: () => void): void
  onHide(handler: () => void): void
  /** The running build's version text. */
  appVersion: string
  /** How a list of the user's devices names this one ("iPhone", "Pixel 7"). */
  deviceName(): string
  /** Brings the newest build in and restarts the app on it. */
  installUpdate(): Promise<void>
  /** Starts the app anew, on the page in front (after a change read only at start, such as the language). */
  restart(): void
  /** Bytes held by the app's own caches (never the session). */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
}

export interface Position {
  longitude: number
  latitude: number
}

export interface LocatedPlace extends Position {
  province: string
  city: string
  district: string
}

export interface ChosenLocation extends Position {
  name: string
  address: string
}

/** A point named by reverse geocoding. */
export interface GeocodedPlace extends LocatedPlace {
  /** The whole address as the geocoder words it (`formatted_address`). */
  address: string
}

export interface Location {
  /** A WGS-84 fix with its province, city and district; rejects when denied or unavailable. */
  locate(): Promise<LocatedPlace>
  /** A map picker, opened at `near` (else the device's position); resolves null when the user leaves it without choosing. */
  chooseLocation(near?: Position): Promise<ChosenLocation | null>
  /** Names a point; rejects when the geocoder answers anything but HTTP 200 with a place, or does not answer. */
  reverseGeocode(at: Position): Promise<GeocodedPlace>
  openMap(at: ChosenLocation): void
}

/** A picked local file: `path` can be shown as an image source at once. */
export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
  blob: Blob
}

/** A file of the video picker: whatever the user picked, a video or not, with a still of it where there is one. */
export interface PickedVideo extends PickedFile {
  /** A picture (JPEG) of the video's first frame; null when the device cannot draw one. */
  poster(): Promise<PickedFile | null>
}

export interface ImagePickOptions {
  /** At most this many are handed back. */
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
  /** Told the number picked when that was more than `count` (the first `count` are handed back). */
  tooMany?(picked: number): void
}

/** A picture for the image viewer given in two forms: `webp` where the browser shows WebP, else `src`. */
export interface PreviewPicture {
  src: string
  webp: string
}

export interface Media {
  /** Resolves [] when the user leaves the picker without choosing. */
  chooseImages(options: ImagePickOptions): Promise<PickedFile[]>
  /** Resolves null when the user leaves the picker without choosing. */
  chooseVideo(): Promise<PickedVideo | null>
  saveImageToAlbum(url: string): Promise<void>
  previewImages(pictures: ReadonlyArray<string | PreviewPicture>, current: number): void
  /** Fetches a picture (into the cache) and answers its size; rejects when it does not load. */
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  /** A picture made on the device (a crop, say) as a picked file, for the uploader to send. */
  keepImage(blob: Blob, name: string): PickedFile
}

export interface Dialer {
  call(phone: string): void
}

export interface SharedLink {
  title: string
  text: string
  url: string
}

/** The system's own share sheet (the Web Share API in a browser). */
export interface Share {
  /** Whether there is one here. */
  available(): boolean
  /** Opens it with the link; rejects when the user closes it without sharing or it is not there. */
  share(link: SharedLink): Promise<void>
}

export interface Clipboard {
  copy(text: string): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentOutcome {
  /** The app's own words: "requestPayment:ok", "requestPayment:fail canceled", or another failure. */
  errMsg: string
}

export interface Payment {
  /** Hands the service's payment request to the provider's app; resolves when the app returns. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>
}

export interface WechatProfile {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
}

export interface Wechat {
  /** The login and share providers the platform offers ("weixin" when WeChat is there). */
  providers(): Promise<string[]>
  isInstalled(): boolean
  /** Rejects when the user cancels. */
  login(): Promise<WechatProfile>
  share(content: { title: string; summary?: string; href: string; imageUrl?: string; scene: 'session' | 'timeline' }): Promise<void>
}

export type BiometricKind = 'fingerPrint' | 'facial'

export interface Biometric {
  /** The kinds this device supports and has enrolled. */
  supported(): Promise<BiometricKind[]>
  /**
   * Creates a credential of the device for the service's creation options, after the user's
   * fingerprint (or face); resolves the device's answer for the service, or null when refused.
   */
  enrol(options: unknown): Promise<unknown | null>
  /** Signs the service's challenge after the user's fingerprint (or face); null when refused. */
  confirm(options: unknown): Promise<unknown | null>
}

/** A notification the app shows while it is in the background. */
export interface LocalNotice {
  title: string
  body: string
  /** A notice replaces the one shown before under the same tag. */
  tag: string
}

/** Where and how a push service reaches this device (a Web Push subscription). */
export interface PushSubscriptionKeys {
  endpoint: string
  p256dh: string
  auth: string
}

export interface Notifications {
  isEnabled(): Promise<boolean>
  openSettings(): void
  /** A tap on a notice (shown by the app or pushed) hands its message here. */
  onPush(handler: (message: unknown) => void): void
  /** Shows a notice where notifications are allowed; false where they are not. */
  show(notice: LocalNotice): Promise<boolean>
  /** Subscribes this device to pushes signed with the service's key; null where it cannot. */
  subscribePush(applicationServerKey: string): Promise<PushSubscriptionKeys | null>
}

export interface SocketHandlers {
  open(): void
  message(text: string): void
  /** Once, when the socket ends or could not open; the code is the close code (1006: no answer). */
  close(code: number): void
}

export interface SocketConnection {
  /** false when the socket is not open. */
  send(text: string): boolean
  close(): void
}

/** Sockets to the service (WebSocket in a browser). */
export interface Sockets {
  connect(url: string, handlers: SocketHandlers): SocketConnection
}

export interface Network {
  isOnline(): boolean
  onChange(handler: (online: boolean) => void): () => void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** JSON-encoded for POST; query-encoded for GET. */
  params?: Record<string, unknown>
  timeout: number
}

export interface HttpReply {
  status: number
  data: unknown
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** The file part's name. */
  name: string
  /** More files of the same request, sent after `file` under their own part names. */
  more?: Array<{ name: string; file: PickedFile }>
  formData: Record<string, string>
  headers?: Record<string, string>
  timeout: number
  onProgress?: (fraction: number) => void
}

export interface UploadReply {
  status: number
  /** The reply body as text; callers parse it. */
  body: string
}

/** Rejects with an HttpFailure for a transport error or time-out. */
export interface Http {
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<UploadReply>
}

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly reason: 'timeout' | 'network' | 'http',
  ) {
    super(`${reason} ${status}`)
  }
}

export interface Platform {
  pages: PageFramework
  storage: Storage
  system: System
  location: Location
  media: Media
  dialer: Dialer
  share: Share
  clipboard: Clipboard
  payment: Payment
  wechat: Wechat
  biometric: Biometric
  notifications: Notifications
  network: Network
  http: Http
  sockets: Sockets
}
