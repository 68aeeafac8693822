import { ok, operation, type OperationTable } from './registry.ts'

interface RegionNode {
  id: number
  name: string
  children?: RegionNode[]
}

export const operations: OperationTable = {
  // Provinces and their cities; a city has no `children`, which is how the pickers tell a leaf.
  getArea: operation({
    handler({ db }) {
      const rows = db.prepare('SELECT id, parent_id, name, level FROM regions WHERE level <= 2 ORDER BY level, id').all() as {
        id: number
        parent_id: number | null
        name: string
        level: number
      }[]
      const provinces = new Map<number, RegionNode & { children: RegionNode[] }>()
      for (const r of rows) {
        if (r.level === 1) provinces.set(r.id, { id: r.id, name: r.name, children: [] })
        else provinces.get(r.parent_id!)?.children.push({ id: r.id, name: r.name })
      }
      return ok([...provinces.values()])
    },
  }),

  IsKaiguan: operation({
    handler({ db, settings }) {
      const row = db.prepare("SELECT value FROM settings WHERE key = 'is_kaiguan'").get() as { value: string } | undefined
      return ok({ radio: row ? Number(row.value) || 0 : settings.isKaiguan })
    },
  }),
}
