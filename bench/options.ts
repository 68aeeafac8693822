// The bench's settings from the command line (`npm run bench -- [name] --listings N --seconds S …`);
// the first word that is not an option or its value chooses the benches to run.
export interface BenchOptions {
  filter?: string
  /** Drawn listings of the large data. */
  listings: number
  connections: number
  /** Length of one measured load run. */
  seconds: number
  rounds: number
  /** Runs of Lighthouse per page, of which the median is taken. */
  lighthouseRuns: number
}

const NUMERIC: Record<string, keyof BenchOptions> = {
  '--listings': 'listings',
  '--connections': 'connections',
  '--seconds': 'seconds',
  '--rounds': 'rounds',
  '--lighthouse-runs': 'lighthouseRuns',
}

export function parseOptions(argv: string[]): BenchOptions {
  const options: BenchOptions = { listings: 1_000_000, connections: 20, seconds: 6, rounds: 3, lighthouseRuns: 3 }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const [name, inline] = arg.split('=', 2)
    const key = NUMERIC[name]
    if (key) {
      const raw = inline ?? argv[++i]
      const value = Number(raw)
      if (!Number.isInteger(value) || value < (key === 'listings' ? 0 : 1)) throw new Error(`${name} takes a whole number, not ${raw}`)
      ;(options as unknown as Record<string, number>)[key] = value
    } else if (arg.startsWith('--')) {
      throw new Error(`unknown option ${arg} (known: ${Object.keys(NUMERIC).join(', ')})`)
    } else if (options.filter === undefined) {
      options.filter = arg
    } else {
      throw new Error(`one bench name at most, not ${options.filter} and ${arg}`)
    }
  }
  return options
}

/** The options of this run of the benches. */
export const benchOptions: BenchOptions = parseOptions(process.argv.slice(2))
