/*
 * Checks that the chunk importer asks for a failed chunk again under a changed address and keeps a
 * separate failure count for each chunk. A scripted network takes the place of import(), so a test
 * decides which attempts fail and reads back the exact addresses asked for.
 */
import { describe, expect, it } from 'vitest'
import { createChunkImporter } from './chunks'

const BASE = 'https://heqi.example/assets/index-abc.js'

/** A network whose answers the test decides, one per asked address. */
function network(answers: Array<'ok' | 'fail'>) {
  const asked: string[] = []
  const load = async (url: string) => {
    asked.push(url)
    // Each call uses up one answer, in the order of the calls.
    if (answers.shift() === 'fail') throw new TypeError(`Failed to fetch dynamically imported module: ${url}`)
    return { url }
  }
  return { asked, load }
}

describe('chunk imports', () => {
  it.each([
    ['a chunk that arrives is asked for once, under its own address', ['ok', 'ok'], ['ok', 'ok'], ['/assets/toast.js', '/assets/toast.js']],
    ['a failed chunk is asked for again under a new address', ['fail', 'ok'], ['fail', 'ok'], ['/assets/toast.js', '/assets/toast.js?retry=1']],
    ['each further failure moves to the next address', ['fail', 'fail', 'ok'], ['fail', 'fail', 'ok'], ['/assets/toast.js', '/assets/toast.js?retry=1', '/assets/toast.js?retry=2']],
    // the browser keeps the module it loaded under the retry address: going back to the plain one would fail again
    ['after a retry succeeded, that address stays', ['fail', 'ok', 'ok'], ['fail', 'ok', 'ok'], ['/assets/toast.js', '/assets/toast.js?retry=1', '/assets/toast.js?retry=1']],
  ] as const)('%s', async (_name, answers, outcomes, addresses) => {
    // Copies the row, because the network empties the list it is given.
    const { asked, load } = network([...answers])
    const importChunk = createChunkImporter(load)
    const got: string[] = []
    // Each attempt finishes before the next starts, so its failure is already counted when the
    // next address is built.
    for (let i = 0; i < outcomes.length; i++) got.push(await importChunk('./toast.js', BASE).then(() => 'ok', () => 'fail'))
    expect(got).toEqual(outcomes)
    expect(asked.map((url) => url.replace('https://heqi.example', ''))).toEqual(addresses)
  })

  it('counts calls that waited on one failed attempt as one failure, and keeps chunks apart', async () => {
    const { asked, load } = network(['fail', 'fail', 'ok', 'ok'])
    const importChunk = createChunkImporter(load)
    // Both calls start with a count of 0 and use the plain address. The first failure raises the
    // count to 1; the second finds 1 where it expected 0 and leaves it, so the next address is
    // retry=1 and not retry=2.
    await Promise.allSettled([importChunk('./dialog.js', BASE), importChunk('./dialog.js', BASE)])
    await importChunk('./dialog.js', BASE)
    await importChunk('./about.js', BASE)
    expect(asked.map((url) => url.replace('https://heqi.example', ''))).toEqual(['/assets/dialog.js', '/assets/dialog.js', '/assets/dialog.js?retry=1', '/assets/about.js'])
  })

  it('resolves chunk addresses against the importing chunk', async () => {
    const { asked, load } = network(['ok'])
    await createChunkImporter(load)('../other/page.js', BASE)
    expect(asked).toEqual(['https://heqi.example/other/page.js'])
  })
})
