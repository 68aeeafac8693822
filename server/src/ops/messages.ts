// Platform messages from the operator: to everyone, or to one user.
import { Refusal, userNamed, type OpsCommand } from './command.ts'

const SYNOPSIS_CHARACTERS = 60

/** The first words of an HTML body as plain text, for a message sent without a synopsis. */
function synopsisOf(body: string): string {
  const plain = body.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim()
  return [...plain].slice(0, SYNOPSIS_CHARACTERS).join('')
}

export const messageCommands: OpsCommand[] = [
  {
    name: 'message',
    usage: '<everyone|phone|user-id> <title> <body html> [synopsis] [picture address]',
    summary: 'send a platform message to everyone or to one user',
    async run([who, title, body, synopsis, picture], { stores, now, print }) {
      if (!who || !title?.trim() || !body?.trim()) throw new Refusal('give the addressee, a title and a body')
      const user = who === 'everyone' ? null : await userNamed(stores, who)
      const id = await stores.messages.send({
        userId: user?.id ?? null,
        title: title.trim(),
        synopsis: synopsis?.trim() || synopsisOf(body),
        imgUrl: picture?.trim() ?? '',
        body,
        now: now(),
      })
      const to = user ? `user ${user.id}${user.mobile ? ` (${user.mobile})` : ''}` : `everyone (${await stores.messages.activeUsers()} accounts)`
      print(`message ${id} sent to ${to}: "${title.trim()}"`)
    },
  },
]
