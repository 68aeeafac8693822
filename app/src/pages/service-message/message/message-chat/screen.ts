// A conversation: its messages in order, one's own on the right; text and pictures sent with the
// sender's own id, so that one sent again after a lost answer is shown once; a message that could not
// be sent keeps a mark and goes again on a tap. Live from the chat service: what arrives is merged by
// id and kept in seq order, and a gap in the seq, or a reconnection, asks for what came meanwhile.
// Opened with the conversation's `id`, or with `user_id` (and the `listing_id` asked about).
import { reactive } from 'vue'
import type { ChatListing, ChatMessage, Conversation } from '../../../../../../contract/chat'
import { CHAT_TEXT_MAX } from '../../../../../../contract/rules'
import { ChatKind, EnvelopeCode, Flag } from '../../../../../../contract/values'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'
import type { ChatEvent } from '../../../../common/chat/service'

/** A message as the screen holds it: stored, on its way, or not sent. */
export interface Bubble {
  /** The sender's own id: the key, the same before and after it is stored. */
  client_id: string
  message: ChatMessage | null
  mine: boolean
  kind: 1 | 2
  text: string
  image: string
  listing: ChatListing | null
  status: 'sent' | 'sending' | 'failed'
  /** What is sent again after a failure. */
  pending?: { text?: string; image?: number; listing_id?: number }
}

export const REPORT_REASONS = ['骚扰辱骂', '诈骗或虚假信息', '广告推销', '色情低俗', '其他']

export default defineScreen((ctx) => {
  const state = reactive({
    id: 0,
    conversation: null as Conversation | null,
    /** The listing the conversation was opened from, shown until a message carries it. */
    about: null as ChatListing | null,
    bubbles: [] as Bubble[],
    more: false,
    text: '',
    /** Why the conversation cannot be shown ("会话不存在"), or "". */
    missing: '',
    loading: true,
    menu: false,
    reasons: false,
  })
  let query = {} as Record<string, string>
  let stop: (() => void) | undefined
  let shown = false
  let catchingUp: Promise<void> | undefined

  const me = () => ctx.session.userInfo?.id
  const lastSeq = () => state.bubbles.reduce((top, b) => Math.max(top, b.message?.seq ?? 0), 0)

  function bubbleOf(message: ChatMessage): Bubble {
    return {
      client_id: message.client_id,
      message,
      mine: message.sender_id === me(),
      kind: message.kind,
      text: message.text,
      image: message.image,
      listing: message.listing,
      status: 'sent',
    }
  }

  /** Stored messages into the list: once each (by id, or by the sender's id of one on its way), in seq order. */
  function merge(messages: ChatMessage[]): void {
    for (const message of messages) {
      if (message.conversation_id !== state.id) continue
      const same = state.bubbles.findIndex((b) => b.message?.id === message.id || (b.mine && b.client_id === message.client_id && message.sender_id === me()))
      if (same >= 0) state.bubbles[same] = bubbleOf(message)
      else state.bubbles.push(bubbleOf(message))
    }
    // Stored ones in seq order; those on their way or not sent stay after them, in the order typed.
    const stored = state.bubbles.filter((b) => b.message).sort((a, b) => a.message!.seq - b.message!.seq)
    state.bubbles = [...stored, ...state.bubbles.filter((b) => !b.message)]
  }

  function markRead(): void {
    const seq = lastSeq()
    const conversation = state.conversation
    if (!conversation || !shown || seq <= conversation.read_seq) return
    conversation.read_seq = seq
    ctx.chat.read(state.id, seq)
  }

  /** Everything after the last message held, once at a time. */
  function catchUp(): Promise<void> {
    if (!state.conversation) return Promise.resolve()
    catchingUp ??= quiet(ctx.api.chat('chatMessages', { id: state.id, after: lastSeq() }))
      .then((reply) => {
        if (reply?.code !== EnvelopeCode.success) return
        merge(reply.data.messages)
        if (state.conversation) state.conversation.peer_read_seq = Math.max(state.conversation.peer_read_seq, Number(reply.data.peer_read_seq) || 0)
        markRead()
      })
      .finally(() => (catchingUp = undefined))
    return catchingUp
  }

  function onEvent(event: ChatEvent): void {
    if (!state.conversation) return
    if (event.type === 'resync') return void catchUp()
    if (event.type === 'removed' && event.id === state.id) {
      state.bubbles = state.bubbles.filter((b) => !b.message)
      return
    }
    if (event.type === 'read' && event.id === state.id && event.user_id !== me()) {
      state.conversation.peer_read_seq = Math.max(state.conversation.peer_read_seq, event.seq)
      return
    }
    if (event.type !== 'message' || event.message.conversation_id !== state.id) return
    // One missed on the way (another process, a moment offline): what is missing comes first.
    if (event.message.seq > lastSeq() + 1) return void catchUp().then(() => merge([event.message]))
    merge([event.message])
    markRead()
  }

  async function load(): Promise<void> {
    state.loading = true
    const reply = await quiet(
      ctx.api.chat('chatOpen', {
        ...(query.id ? { id: query.id } : { user_id: query.user_id ?? '' }),
        ...(query.listing_id ? { listing_id: query.listing_id } : {}),
      }),
    )
    state.loading = false
    if (!reply) return
    if (reply.code !== EnvelopeCode.success) {
      state.missing = reply.msg
      ctx.ui.toast(reply.msg)
      return
    }
    const { conversation, about, messages, more } = reply.data
    state.id = conversation.id
    state.conversation = conversation
    state.more = more === Flag.yes
    merge(messages)
    // The card of the listing asked about, unless the latest card in the conversation is that one.
    const latestCard = [...messages].reverse().find((m) => m.listing)?.listing
    state.about = about && latestCard?.id !== about.id ? about : null
    ctx.chat.know(conversation.id, conversation.peer.user_nickname)
    markRead()
  }

  async function deliver(bubble: Bubble): Promise<void> {
    bubble.status = 'sending'
    const outcome = await ctx.chat.send({ id: state.id, client_id: bubble.client_id, ...bubble.pending })
    const now = state.bubbles.find((b) => b.client_id === bubble.client_id && !b.message)
    if (outcome.message) {
      if (bubble.pending?.listing_id) state.about = null
      merge([outcome.message])
      // Waiting for an answer is when notifications matter: asked for once per run.
      ctx.chat.askPermissionOnce()
      return
    }
    if (now) now.status = 'failed'
    if (outcome.refusal) ctx.ui.toast(outcome.refusal)
  }

  function add(kind: 1 | 2, text: string, image: { id: number; path: string } | null): void {
    // The first message after opening from a listing carries it, so that the seller sees what is asked about.
    const listing = state.about && !state.bubbles.some((b) => b.mine && b.pending?.listing_id === state.about!.id && b.status !== 'failed') ? state.about : null
    const bubble: Bubble = {
      client_id: ctx.chat.clientId(),
      message: null,
      mine: true,
      kind,
      text,
      image: image?.path ?? '',
      listing,
      status: 'sending',
      pending: { ...(kind === ChatKind.text ? { text } : { image: image!.id }), ...(listing ? { listing_id: listing.id } : {}) },
    }
    state.bubbles.push(bubble)
    void deliver(state.bubbles[state.bubbles.length - 1])
  }

  return {
    state,
    get ended() {
      return state.conversation?.peer.cancelled === Flag.yes
    },
    get title() {
      return state.conversation?.peer.user_nickname ?? ''
    },
    /** Own messages up to this seq are read by the other member. */
    readUpTo(bubble: Bubble): boolean {
      return bubble.mine && !!bubble.message && bubble.message.seq <= (state.conversation?.peer_read_seq ?? 0)
    },
    onLoad(q) {
      query = { ...q }
      if (!ctx.session.token) {
        void ctx.router.redirectTo(ctx.config.LOGIN_PAGE_URL, {}, { guard: false })
        return
      }
      stop = ctx.chat.listen(onEvent)
      void load()
    },
    onShow() {
      shown = true
      markRead()
    },
    onHide() {
      shown = false
    },
    onUnload() {
      stop?.()
    },
    send() {
      const text = state.text.trim()
      if (!text || !state.conversation || this.ended) return
      if ([...text].length > CHAT_TEXT_MAX) {
        ctx.ui.toast(ctx.t('消息不能超过500个字'))
        return
      }
      state.text = ''
      add(ChatKind.text, text, null)
    },
    async sendPicture() {
      if (!state.conversation || this.ended) return
      const picked = await ctx.platform.media.chooseImages({ count: 1, sizeType: ['original', 'compressed'] })
      if (!picked.length) return
      await ctx.upload.UploadImage(
        picked.map((file) => file.path),
        { complete: (results) => results.slice(0, 1).forEach((result) => add(ChatKind.picture, '', { id: Number(result.id), path: result.path })) },
      )
    },
    /** A tap on a message that was not sent: it goes again, with the same id. */
    resend(bubble: Bubble) {
      if (bubble.status === 'failed') void deliver(bubble)
    },
    async earlier() {
      const first = state.bubbles.find((b) => b.message)?.message
      if (!first || !state.more) return
      const reply = await quiet(ctx.api.chat('chatMessages', { id: state.id, before: first.seq }))
      if (reply?.code !== EnvelopeCode.success) return
      state.more = reply.data.more === Flag.yes
      merge(reply.data.messages)
    },
    openListing(listing: ChatListing) {
      void ctx.router.navigateTo('/pages/home/deviceDetails/index', { id: listing.id })
    },
    previewPicture(bubble: Bubble) {
      const pictures = state.bubbles.filter((b) => b.kind === ChatKind.picture && b.image).map((b) => b.image)
      ctx.platform.media.previewImages(pictures, Math.max(0, pictures.indexOf(bubble.image)))
    },
    openMenu() {
      if (state.conversation) state.menu = true
    },
    closeMenu() {
      state.menu = false
      state.reasons = false
    },
    askReport() {
      state.menu = false
      state.reasons = true
    },
    async report(reason: string) {
      state.reasons = false
      const reply = await quiet(ctx.api.chat('chatReport', { id: state.id, reason }))
      if (reply) ctx.ui.toast(reply.msg)
    },
    async toggleBlock() {
      state.menu = false
      const conversation = state.conversation
      if (!conversation) return
      const blocking = conversation.blocked !== Flag.yes
      if (blocking && !(await ctx.ui.confirm({ title: ctx.t('提示'), content: ctx.t('拉黑后将不再收到对方的消息，确定拉黑吗？') }))) return
      const reply = await quiet(ctx.api.chat('chatBlock', { user_id: conversation.peer.user_id, block: blocking ? Flag.yes : Flag.no }))
      if (!reply) return
      if (reply.code === EnvelopeCode.success) {
        conversation.blocked = reply.data.blocked
        ctx.ui.toast(ctx.t(blocking ? '已拉黑' : '已取消拉黑'))
      } else ctx.ui.toast(reply.msg)
    },
  }
})
