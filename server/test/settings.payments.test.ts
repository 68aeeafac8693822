// The settings of publishing and payments: fees read as yuan text, the WebAuthn origin, the demo payer.
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/settings.ts'

describe('publishing and payment settings', () => {
  it('read one fee for every type or one per type, in fen, and refuse what is no amount', () => {
    expect(loadSettings({}).publishFeesFen).toEqual({ 1: 500, 2: 500, 3: 500, 4: 500, 5: 500 })
    // The position in the list is the type, and spaces around an amount are ignored. One yuan is
    // 100 fen, so 5.5 becomes 550 and 12.34 becomes 1234; zero is a valid fee.
    expect(loadSettings({ PUBLISH_FEES: '5, 5.5,8,0,12.34' }).publishFeesFen).toEqual({ 1: 500, 2: 550, 3: 800, 4: 0, 5: 1234 })
    // Lists of two or six amounts fit neither form, one for all or one for each of the five types.
    // 0.001 yuan is less than a single fen, and 1e3 is refused although JavaScript would read it
    // as a number.
    for (const bad of ['1e3', '5,5', '0.001', '-5', '5,5,5,5,5,5']) expect(() => loadSettings({ PUBLISH_FEES: bad }), bad).toThrow(SettingsError)
  })

  it('take the WebAuthn origin from PUBLIC_BASE_URL, else this machine by name on its port', () => {
    expect(loadSettings({ PORT: '9000' })).toMatchObject({ webauthnOrigin: 'http://localhost:9000', webauthnRpId: 'localhost' })
    // The trailing slash is dropped from the origin, and the relying party id is the bare host
    // name.
    expect(loadSettings({ PUBLIC_BASE_URL: 'https://heqi.example.org/' })).toMatchObject({ webauthnOrigin: 'https://heqi.example.org', webauthnRpId: 'heqi.example.org' })
    for (const bad of ['heqi.example.org', 'https://heqi.example.org/app', 'ftp://x']) expect(() => loadSettings({ WEBAUTHN_ORIGIN: bad }), bad).toThrow(SettingsError)
  })

  it('seed a demo payer unless its phone is empty, and refuse passwords the rules would refuse', () => {
    expect(loadSettings({}).demoPayer).toEqual({ phone: '13710000000', password: 'heqi2024', payPassword: '246810' })
    expect(loadSettings({ DEMO_PAYER_PHONE: '' }).demoPayer).toBeNull()
    expect(() => loadSettings({ DEMO_PAYER_PAY_PASSWORD: '12345' })).toThrow(SettingsError)
    expect(() => loadSettings({ DEMO_PAYER_PASSWORD: 'abcdefg' })).toThrow(SettingsError)
  })
})
