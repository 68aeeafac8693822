// The launch advertisement: shown for a moment at start, once a day, with the page a tap opens. One
// at a time; setting a new one takes the place of the one before.
import path from 'node:path'
import { AdvertRefused, advertTarget, dropAdvertPicture, keepAdvertPicture } from '../catalogue/adverts.ts'
import type { LaunchAdvertRow } from '../stores/catalogue.ts'
import { Refusal, type OpsCommand } from './command.ts'

/** Files named on the command line are where the operator stands, not where npm runs the command. */
const fromOperator = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file)

/**
 * An advertisement with a url opens that address; one without shows its own rich text. Spreading
 * the content counts code points, so an emoji outside the basic plane counts once, not twice as
 * .length would have it.
 */
function describe(row: LaunchAdvertRow): string {
  const opens = row.url ? `opens ${row.url}` : `opens its own page (${[...row.content].length} characters of rich text)`
  return `#${row.id}  "${row.title}"  picture ${row.thumb}  ${opens}`
}

/**
 * Turns the catalogue's AdvertRefused into the Refusal operators see and lets other errors through
 * unchanged. The await inside the try is needed: returning the bare promise would let its
 * rejection slip past the catch.
 */
async function refusing<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof AdvertRefused) throw new Refusal(error.message)
    throw error
  }
}

export const catalogueCommands: OpsCommand[] = [
  {
    name: 'launch-ad',
    usage: '',
    summary: 'show the launch advertisement',
    async run(_args, { stores, print }) {
      const rows = await stores.catalogue.launchAdverts()
      if (!rows.length) print('no launch advertisement')
      for (const row of rows) print(describe(row))
    },
  },
  {
    name: 'launch-ad-set',
    usage: '<picture file> <page address|html file> [title]',
    summary: 'show a picture at start, once a day; a tap opens the page, or the HTML body beneath the picture',
    async run([picture, target, ...words], { stores, files, print }) {
      if (!picture || !target) throw new Refusal('give the picture file and what a tap opens: a page address of the app or an HTML file')
      const title = words.join(' ').trim()
      if ([...title].length > 50) throw new Refusal('the title is longer than 50 characters')
      // A target beginning with /pages/ is taken as an address in the app; anything else is a file
      // path. It is checked before the picture is stored, so a bad target leaves no picture
      // behind.
      const opens = await refusing(() => advertTarget(target.startsWith('/pages/') ? target : fromOperator(target)))
      const thumb = await refusing(() => keepAdvertPicture(files.public, fromOperator(picture)))
      let done
      try {
        done = await stores.catalogue.replaceLaunchAdvert({ title, thumb, ...opens })
      } catch (error) {
        // The picture was stored before the row. If the row cannot be written nothing refers to
        // the picture, so it is removed before the error goes on.
        await dropAdvertPicture(files.public, thumb)
        throw error
      }
      const { id, replaced } = done
      // Old pictures go only after the new row is in place; dropping them earlier could leave the
      // current advertisement without its picture if the replacement failed.
      for (const old of replaced) {
        await dropAdvertPicture(files.public, old.thumb)
        print(`launch advertisement #${old.id} taken down`)
      }
      print(`launch advertisement set: ${describe({ id, title, thumb, ...opens })}`)
    },
  },
  {
    name: 'launch-ad-clear',
    usage: '',
    summary: 'take the launch advertisement down',
    async run(_args, { stores, files, print }) {
      const removed = await stores.catalogue.clearLaunchAdvert()
      if (!removed.length) throw new Refusal('there is no launch advertisement')
      // The rows are already gone here, so no advertisement points at a picture while it is being
      // deleted.
      for (const row of removed) {
        await dropAdvertPicture(files.public, row.thumb)
        print(`launch advertisement #${row.id} taken down`)
      }
    },
  },
]
