// Requests to the AMap-compatible web service (by default the service's own) and the shape of its
// replies, shared by the locator and the map picker's city outlines, which loads apart from it.

export interface GeocodeSettings {
  AMAP_BASE: string
  AMAP_KEY: string
}

// AMap answers [] instead of a text for a field it has no value for (the city of a municipality).
export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function query(settings: GeocodeSettings, params: Record<string, string>): string {
  return new URLSearchParams({ ...params, ...(settings.AMAP_KEY ? { key: settings.AMAP_KEY } : {}), output: 'JSON' }).toString()
}
