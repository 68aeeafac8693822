// What a bench file default-exports: a name and the figures it measured.
export interface Figure {
  label: string
  value: number | string
  unit?: string
  /** The limit it is held to, e.g. "≤ 100 KB" or "≥ 95"; judged when it starts with ≤/≥ and a number. */
  budget?: string
}

export interface Bench {
  name: string
  run(): Promise<Figure[]>
}
