// A scripted device: its platform and bar height, the launch text, foreground and background.
import type { System, SystemInfo } from '../types'

export interface FakeSystem extends System {
  infoValue: SystemInfo
  /** Times the portrait lock was asked for. */
  portraitLocks: number
  /** The text the next show hands over (cleared once taken). */
  launch(text: string): void
  /** Brings the app to the foreground: every show handler runs. */
  show(): void
  hide(): void
  cacheBytes: number
  /** Times an update was installed. */
  updatesInstalled: number
  /** Times the app was started anew. */
  restarts: number
  /** What deviceName() answers. */
  name: string
}

export function createFakeSystem(info: Partial<SystemInfo> = {}): FakeSystem {
  let launchText = ''
  const shows: Array<() => void> = []
  const hides: Array<() => void> = []
  const system: FakeSystem = {
    infoValue: { platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844, ...info },
    portraitLocks: 0,
    cacheBytes: 0,
    updatesInstalled: 0,
    restarts: 0,
    name: '测试手机',
    deviceName: () => system.name,
    async info() {
      return { ...system.infoValue }
    },
    lockPortrait() {
      system.portraitLocks += 1
    },
    takeLaunchText() {
      const text = launchText
      launchText = ''
      return text
    },
    launch(text) {
      launchText = text
    },
    onShow(handler) {
      shows.push(handler)
    },
    onHide(handler) {
      hides.push(handler)
    },
    show() {
      for (const handler of shows) handler()
    },
    hide() {
      for (const handler of hides) handler()
    },
    appVersion: __APP_VERSION__,
    restart() {
      system.restarts += 1
    },
    async installUpdate() {
      system.updatesInstalled += 1
    },
    async cacheSize() {
      return system.cacheBytes
    },
    async clearCache() {
      system.cacheBytes = 0
    },
  }
  return system
}
