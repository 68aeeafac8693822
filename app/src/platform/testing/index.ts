// Every platform fake together, over a given page framework.
import type { PageFramework } from '../pages/types'
import type { Http, Platform, SystemInfo } from '../types'
import { createFakeStorage, type FakeStorage } from './storage'
import { createFakeSystem, type FakeSystem } from './system'
import { createFakeLocation, type FakeLocation } from './location'
import { createFakeMedia, type FakeMedia } from './media'
import { createFakeDialer, type FakeDialer } from './dialer'
import { createFakeShare, type FakeShare } from './share'
import { createFakeClipboard, type FakeClipboard } from './clipboard'
import { createFakePayment, type FakePayment } from './payment'
import { createFakeWechat, type FakeWechat } from './wechat'
import { createFakeBiometric, type FakeBiometric } from './biometric'
import { createFakeNotifications, type FakeNotifications } from './notifications'
import { createFakeNetwork, type FakeNetwork } from './network'
import { createFakeSockets, type FakeSockets } from './socket'

/**
 * Narrows the platform's members to their fakes, so a test can reach what only a fake has, such as
 * `clipboard.copied`, `dialer.calls` or `biometric.answer`, without a cast. `P` keeps the caller's
 * own page framework type in the same way. `http` is not narrowed: a test that needs more of its
 * own `http` object than the `Http` type offers must keep its own reference to it.
 */
export interface FakePlatform<P extends PageFramework = PageFramework> extends Platform {
  pages: P
  storage: FakeStorage
  system: FakeSystem
  location: FakeLocation
  media: FakeMedia
  dialer: FakeDialer
  share: FakeShare
  clipboard: FakeClipboard
  payment: FakePayment
  wechat: FakeWechat
  biometric: FakeBiometric
  notifications: FakeNotifications
  network: FakeNetwork
  sockets: FakeSockets
}

export interface FakePlatformOptions<P extends PageFramework> {
  pages: P
  http: Http
  /**
   * Passed on as given, like `system` below; when left out, the fake's creator receives undefined.
   */
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
}

/**
 * Runs the creators anew on each call, so the `copied` and `calls` lists start empty and are not
 * shared between two platforms. `pages` and `http` are the caller's own objects, not copies: two
 * platforms given the same ones share their state.
 */
export function createFakePlatform<P extends PageFramework>(options: FakePlatformOptions<P>): FakePlatform<P> {
  return {
    pages: options.pages,
    http: options.http,
    storage: createFakeStorage(options.storage),
    system: createFakeSystem(options.system),
    location: createFakeLocation(),
    media: createFakeMedia(),
    dialer: createFakeDialer(),
    share: createFakeShare(),
    clipboard: createFakeClipboard(),
    payment: createFakePayment(),
    wechat: createFakeWechat(),
    biometric: createFakeBiometric(),
    notifications: createFakeNotifications(),
    network: createFakeNetwork(),
    sockets: createFakeSockets(),
  }
}
