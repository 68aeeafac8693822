// `npm run bench`: runs every bench/*.bench.ts in turn and prints one table of their figures.
// `npm run bench -- <part of a file name> --listings N …` runs some, with the settings of options.ts.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { benchOptions } from './options.ts'
import type { Bench } from './types.ts'

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url))

/** `≤ 100`, `<= 5`, `≥ 95`, `>= 95` with an optional unit after the number; other budgets are not judged. */
function withinBudget(value: number | string, budget: string | undefined): boolean | undefined {
  // Undefined stands for "not judged", and main counts only an explicit false as over budget. Text
  // values end here even when a budget is given.
  if (budget === undefined || typeof value !== 'number') return undefined
  // Only the start of the budget is read: "≤ 100 KB" gives a limit of 100 and the unit is ignored,
  // so the value must already be in the budget's unit.
  const match = /^\s*(≤|<=|≥|>=|<|>)\s*([\d.]+)/.exec(budget)
  if (!match) return undefined
  const limit = Number(match[2])
  switch (match[1]) {
    case '<':
      return value < limit
    case '>':
      return value > limit
    case '≥':
    case '>=':
      return value >= limit
    default:
      return value <= limit
  }
}

function format(value: number | string): string {
  if (typeof value === 'string') return value
  // 3.14159 becomes "3.14" and 12.345 becomes "12.3"; whole numbers keep no decimals.
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1)
}

function table(rows: string[][]): string {
  // Widths count code points, not UTF-16 units. Every row needs as many cells as the header row,
  // because each column is measured across all rows.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)))
  return rows.map((r) => r.map((cell, i) => cell + ' '.repeat(widths[i] - [...cell].length)).join('  ').trimEnd()).join('\n')
}

async function main(): Promise<number> {
  const filter = benchOptions.filter
  const files = fs
    .readdirSync(BENCH_DIR)
    .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
    .sort()
  const rows: string[][] = [['bench', 'figure', 'value', 'budget', '']]
  let over = 0
  let broken = 0
  for (const file of files) {
    const bench = ((await import(pathToFileURL(path.join(BENCH_DIR, file)).href)) as { default: Bench }).default
    const began = Date.now()
    console.log(`… ${bench.name}`)
    try {
      for (const figure of await bench.run()) {
        const within = withinBudget(figure.value, figure.budget)
        if (within === false) over += 1
        const value = format(figure.value) + (figure.unit ? ` ${figure.unit}` : '')
        rows.push([bench.name, figure.label, value, figure.budget ?? '', within === undefined ? '' : within ? 'ok' : 'OVER'])
      }
      console.log(`  done in ${((Date.now() - began) / 1000).toFixed(1)} s`)
    } catch (error) {
      broken += 1
      const message = error instanceof Error ? error.message : String(error)
      console.log(`  failed: ${message}`)
      rows.push([bench.name, 'failed', message.split('\n')[0], '', 'FAILED'])
    }
  }
  console.log('\n' + table(rows))
  console.log(`\n${over} figure(s) over budget, ${broken} bench(es) failed`)
  return broken > 0 ? 1 : 0
}

// Stopped from outside: leaving through exit lets the services a bench started be stopped with it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130))

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
