import { RegionLevel } from '../stores/system.ts'
import { handlers, ok } from './registry.ts'

interface Province {
  id: number
  name: string
  children: { id: number; name: string }[]
}

export const operations = handlers({
  // Provinces and their cities; a city has no `children`, which is how the pickers tell a leaf.
  async getArea({ stores }) {
    const provinces = new Map<number, Province>()
    for (const r of await stores.system.regions()) {
      if (r.level === RegionLevel.province) provinces.set(r.id, { id: r.id, name: r.name, children: [] })
      else provinces.get(r.parent_id!)?.children.push({ id: r.id, name: r.name })
    }
    return ok([...provinces.values()])
  },

  async IsKaiguan({ stores, settings }) {
    const value = await stores.system.setting('is_kaiguan')
    const radio = value === undefined ? settings.isKaiguan : Number(value) || 0
    // This service offers chat, and pushes to closed apps when it holds the keys for it.
    return ok({ radio, chat: 1, ...(settings.vapid ? { push_key: settings.vapid.publicKey } : {}) })
  },
})
