/*
 * Checks how createConfig derives the addresses from one host picked by IS_DEV, which settings
 * replace a derived value, and that the login page list keeps its order and length.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from './config'
import { needLoginPages } from './loginPages'

describe('configuration', () => {
  it('builds every address on the page origin by default', () => {
    // The origin ends in a slash, which has to go or the addresses would read `//api`.
    const config = createConfig({}, 'https://farm.example/', 'android')
    expect(config).toMatchObject({
      BASE_URL: 'https://farm.example',
      API_BASE_URL: 'https://farm.example/api',
      UPLOAD_IMAGE_URL: 'https://farm.example/api/v1/5d5fa8984f0c2',
      UPLOAD_VIDEO_URL: 'https://farm.example/api/v1/5fc615f7da92b',
      IMG_BASE_URL: 'https://farm.example/upload/',
      SHAREURL: 'https://farm.example/h5/#/',
      WEBSOCKET: 'wss://farm.example/socket/',
      AMAP_BASE: 'https://farm.example/amap',
      AMAP_KEY: '',
      PAGE_SIZE: 15,
      IS_DEV: 0,
      LOGIN_PAGE_URL: '/pages/user/login/login-code/index',
      LANGUAGES: [
        { title: '中文 (简体)', type: 'zh', default: true },
        { title: 'English', type: 'en', default: false },
      ],
      SYSTEM_CONFIG: { logo: '/static/logo.png', appName: '二手设备信息发布', appVersion: '1.0.0', platform: 'Android' },
    })
    expect(config.SERIAL).toMatch(/^[0-9a-f]{32}$/)
    expect(createConfig({}, 'https://farm.example', 'ios').SYSTEM_CONFIG.platform).toBe('IOS')
    // Whatever is not android is reported as IOS, the web included.
    expect(createConfig({}, 'https://farm.example', 'web').SYSTEM_CONFIG.platform).toBe('IOS')
  })

  // A missing selector and an unknown one, 7, both fall back to the product host.
  it.each([
    [{}, 'https://p.example'],
    [{ VITE_IS_DEV: '1' }, 'https://d.example'],
    [{ VITE_IS_DEV: '2' }, 'https://m.example'],
    [{ VITE_IS_DEV: '7' }, 'https://p.example'],
  ])('IS_DEV %o selects %s', (extra, base) => {
    const env = { VITE_PRODUCT_HOST: 'https://p.example', VITE_DEV_HOST: 'https://d.example', VITE_MOCK_HOST: 'https://m.example/', ...extra }
    expect(createConfig(env, 'http://127.0.0.1:8080', 'web').BASE_URL).toBe(base)
  })

  it('takes the serial, socket and geocoder from the deployment, refusing a malformed serial', () => {
    // `ab` sixteen times makes the 32 hex digits a serial must have.
    const env = { VITE_SERIAL: 'ab'.repeat(16), VITE_WEBSOCKET: 'wss://ws.example/socket/', VITE_AMAP_KEY: 'k1', VITE_AMAP_BASE: 'https://restapi.amap.com/' }
    // The geocoder base loses its trailing slash, while the socket address is kept as given.
    expect(createConfig(env, '', 'web')).toMatchObject({ SERIAL: 'ab'.repeat(16), WEBSOCKET: 'wss://ws.example/socket/', AMAP_KEY: 'k1', AMAP_BASE: 'https://restapi.amap.com' })
    // A malformed serial is replaced by the built-in one; nothing is thrown.
    expect(createConfig({ VITE_SERIAL: 'not-hex' }, '', 'web').SERIAL).toMatch(/^[0-9a-f]{32}$/)
  })

  it('holds both login lists in order, duplicates and the misspelt message path included', () => {
    // The second list follows the first, so index 56 ends the first and 57 begins the second.
    expect(needLoginPages).toHaveLength(57 + 31)
    expect(needLoginPages[5]).toBe('/pages/service-mssage/message/message-list/index')
    expect(needLoginPages[56]).toBe('/pages/home/merchantDetails')
    expect(needLoginPages[57]).toBe('/pages/index/setting/change-pay-password/index')
    // Removing the repeats would shift the indexes and the length checked above.
    expect(needLoginPages.filter((p) => p === '/pages/index/setting/modify-password-verify-phone/index')).toHaveLength(4)
  })
})
