// Location in the browser: the Geolocation fix, named by the AMap-compatible reverse geocoder
// (by default the service's own, so locating needs no outside service).
import type { ChosenLocation, LocatedPlace, Location, Position } from './types'

export interface GeocodeSettings {
  AMAP_BASE: string
  AMAP_KEY: string
}

interface RegeoReply {
  status?: string
  regeocode?: { addressComponent?: { province?: unknown; city?: unknown; district?: unknown } }
}

// AMap answers [] instead of a text for a field it has no value for (the city of a municipality).
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export async function reverseGeocode(settings: GeocodeSettings, at: Position): Promise<LocatedPlace> {
  const query = new URLSearchParams({ location: `${at.longitude},${at.latitude}`, key: settings.AMAP_KEY })
  const response = await fetch(`${settings.AMAP_BASE}/v3/geocode/regeo?${query}`)
  if (response.status !== 200) throw new Error(`regeo ${response.status}`)
  const reply = (await response.json()) as RegeoReply
  const parts = reply.regeocode?.addressComponent
  if (reply.status !== '1' || !parts) throw new Error('regeo refused')
  const province = text(parts.province)
  return { ...at, province, city: text(parts.city) || province, district: text(parts.district) }
}

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ longitude: fix.coords.longitude, latitude: fix.coords.latitude }),
      (error) => reject(new Error(error.message || 'denied')),
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 },
    )
  })
}

// The web has no map picker; a small sheet takes a name and an address, placed at the given point or
// the device's own.
function locationSheet(at: Position): Promise<ChosenLocation | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', '选择位置')
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end'
    const sheet = document.createElement('form')
    sheet.style.cssText = 'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:16px;box-sizing:border-box;font-size:15px'
    const field = (label: string) => {
      const wrap = document.createElement('label')
      wrap.style.cssText = 'display:block;margin-bottom:12px;color:#333'
      wrap.textContent = label
      const input = document.createElement('input')
      input.style.cssText = 'display:block;width:100%;box-sizing:border-box;margin-top:6px;padding:8px;border:1px solid #ddd;border-radius:6px;font-size:15px'
      wrap.appendChild(input)
      sheet.appendChild(wrap)
      return input
    }
    const title = document.createElement('div')
    title.textContent = `选择位置（${at.longitude.toFixed(5)}, ${at.latitude.toFixed(5)}）`
    title.style.cssText = 'font-weight:600;margin-bottom:12px'
    sheet.appendChild(title)
    const name = field('名称')
    const address = field('详细地址')
    const buttons = document.createElement('div')
    buttons.style.cssText = 'display:flex;gap:12px'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    const ok = document.createElement('button')
    ok.type = 'submit'
    ok.textContent = '确定'
    for (const button of [cancel, ok]) {
      button.style.cssText = 'flex:1;padding:10px;border-radius:6px;border:1px solid #ddd;background:#fff;font-size:15px'
      buttons.appendChild(button)
    }
    ok.style.background = '#177A43'
    ok.style.color = '#fff'
    sheet.appendChild(buttons)
    overlay.appendChild(sheet)
    const close = (choice: ChosenLocation | null) => {
      overlay.remove()
      resolve(choice)
    }
    cancel.addEventListener('click', () => close(null))
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) close(null)
    })
    sheet.addEventListener('submit', (event) => {
      event.preventDefault()
      close({ ...at, name: name.value.trim() || address.value.trim(), address: address.value.trim() || name.value.trim() })
    })
    document.body.appendChild(overlay)
    name.focus()
  })
}

export function createWebLocation(settings: GeocodeSettings): Location {
  return {
    async locate() {
      return reverseGeocode(settings, await currentPosition())
    },
    async chooseLocation(near) {
      const at = near ?? (await currentPosition().catch(() => null))
      if (!at) return null
      return locationSheet(at)
    },
    openMap(at) {
      const query = new URLSearchParams({ position: `${at.longitude},${at.latitude}`, name: at.name || at.address, src: 'heqi', coordinate: 'gaode', callnative: '0' })
      window.open(`https://uri.amap.com/marker?${query}`, '_blank', 'noopener')
    },
  }
}
