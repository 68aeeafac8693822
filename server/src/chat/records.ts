// Chat's records as the wire carries them, from the store's rows.
import type { ChatListing, ChatMessage, ChatPeer, Conversation, ConversationSummary } from '../../../contract/chat.ts'
import { media } from '../addresses.ts'
import { yuanText } from '../browsing/format.ts'
import type { Settings } from '../settings.ts'
import type { ConversationRow, ListingCardRow, MessageRow, PeerRow, SummaryRow } from '../stores/chat.ts'

/** What a cancelled account is called in the conversations it was in. */
export const CANCELLED_NAME = '已注销用户'

/**
 * A row counts as cancelled once cancelled_at is set. The stored nickname and picture are then
 * left out, while user_id stays, so a client can still match the peer to its messages.
 */
export function peerRecord(row: PeerRow, settings: Settings): ChatPeer {
  const cancelled = row.cancelled_at !== null
  return {
    user_id: row.id,
    user_nickname: cancelled ? CANCELLED_NAME : row.user_nickname,
    head_img: cancelled ? '' : media(settings, row.head_img),
    cancelled: cancelled ? 1 : 0,
  }
}

/**
 * Only a missing price gives is_negotiable 2: a price of 0 is not null, so it stays 1.
 */
export function listingRecord(row: ListingCardRow, settings: Settings): ChatListing {
  return {
    id: row.id,
    name: row.title,
    cover_img: media(settings, row.cover),
    is_negotiable: row.price == null ? 2 : 1,
    money: yuanText(row.price),
  }
}

/**
 * The caller loads the cards beforehand, keyed by listing id. A message without a listing_id, or
 * whose id is not in the map, gets a null listing rather than an error.
 */
export function messageRecord(row: MessageRow, cards: Map<number, ListingCardRow>, settings: Settings): ChatMessage {
  const card = row.listing_id === null ? undefined : cards.get(row.listing_id)
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    seq: row.seq,
    sender_id: row.sender_id,
    client_id: row.client_id,
    kind: row.kind === 2 ? 2 : 1,
    text: row.body,
    image: media(settings, row.image_path),
    listing: card ? listingRecord(card, settings) : null,
    create_time: row.created_at,
    withheld: row.withheld ? 1 : 0,
  }
}

/**
 * The peer goes through peerRecord, so a cancelled account is masked here just as in
 * summaryRecord.
 */
export function conversationRecord(row: ConversationRow, settings: Settings): Conversation {
  return {
    id: row.id,
    peer: peerRecord(row.peer, settings),
    blocked: row.blocked ? 1 : 0,
    peer_read_seq: row.peer_read_seq,
    read_seq: row.read_seq,
    unread: row.unread,
  }
}

/**
 * For last_kind 2 the text is blanked whatever last_body holds; any other kind goes out as 1 with
 * its body.
 */
export function summaryRecord(row: SummaryRow, settings: Settings): ConversationSummary {
  return {
    id: row.id,
    peer: peerRecord(row.peer, settings),
    last_kind: row.last_kind === 2 ? 2 : 1,
    last_text: row.last_kind === 2 ? '' : row.last_body,
    last_time: row.last_at,
    last_seq: row.last_seq,
    unread: row.unread,
  }
}
