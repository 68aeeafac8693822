// Every table of the migrations with its columns, once, as values: the query builder's types are
// derived from it, and a test holds it to the schema both engines' migrations build. A column is
//   'id'      the generated key (SQLite's INTEGER PRIMARY KEY, PostgreSQL's identity column)
//   'int'     an integer (SQLite INTEGER, PostgreSQL bigint: the same 64-bit values on both)
//   'text', 'real', 'blob'
// with '?' when it may be NULL and '=' when it has a default (both optional on insert).
// The search indexes (FTS5 in SQLite, pg_trgm tables in PostgreSQL) differ by engine and are not here.
import type { ColumnType, Generated } from 'kysely'

/**
 * The part of a column's marker that says what is stored, before '?' or '=' is added. 'id' is kept
 * out of it so that the templates in Column cannot form 'id?' or 'id='. A kind added here needs
 * its own branch in Value, which matches markers by how they begin: one that begins like none of
 * the others would give its columns the type never, and one that begins with "int" would be taken
 * for a number.
 */
type Kind = 'int' | 'text' | 'real' | 'blob'
/**
 * Thirteen markers in all: 'id', the four kinds bare, and the four with each mark. A column
 * carries one mark at most, since 'int?=' is not a member, so one that may be NULL and also has a
 * default has to be written with '?' for its rows to be read as possibly null. A '=' column is
 * read as never null.
 */
export type Column = 'id' | Kind | `${Kind}?` | `${Kind}=`

/**
 * These values build no table: the SQL files do that, so a column added, renamed or made nullable
 * there has to be changed here as well. `satisfies` makes the compiler refuse a marker outside
 * Column, such as 'txt', while each table and column name stays known to the types below;
 * annotating the constant as a Record would reduce the names to string. Whether a key is 'id' or
 * 'int' matters to writers: brands.id is generated and may be left out of an insert, but
 * regions.id is a plain 'int' and must be given.
 */
export const tables = {
  users: {
    id: 'id', mobile: 'text?', password_hash: 'text?', pay_password_hash: 'text?', user_nickname: 'text=', user_name: 'text=',
    head_img: 'text=', gender: 'int=', birthday: 'text=', vip_end_time: 'int=', user_type: 'int=', merchants_status: 'int=',
    merchants_reason: 'text=', merchants_name: 'text=', invite_code: 'text', invited_by: 'int?', wx_unionid: 'text?', wx_openid: 'text?',
    user_money: 'int=', created_at: 'int', cancelled_at: 'int?', held_money: 'int=',
  },
  sessions: { token_hash: 'text', user_id: 'int', expires_at: 'int', created_at: 'int' },
  uploads: { id: 'id', user_id: 'int?', kind: 'text', mime: 'text', size: 'int', path: 'text', created_at: 'int', poster_path: 'text?' },
  settings: { key: 'text', value: 'text' },
  sms_outbox: { id: 'id', phone: 'text', text: 'text', created_at: 'int' },
  regions: { id: 'int', parent_id: 'int?', name: 'text', level: 'int', lng: 'real?', lat: 'real?' },
  brands: { id: 'id', type: 'int', name: 'text', sort: 'int=' },
  models: { id: 'id', type: 'int', brand_id: 'int?', name: 'text', value: 'text=', sort: 'int=' },
  listings: {
    id: 'id', user_id: 'int', type: 'int', brand_id: 'int?', model_id: 'int?', title: 'text=', description: 'text=', price: 'int?',
    production_date: 'text=', contact_name: 'text=', contact_phone: 'text=', image_type: 'int=', state: 'int=', views: 'int=',
    province: 'text=', city: 'text=', district: 'text=', created_at: 'int', updated_at: 'int=',
  },
  listing_media: { id: 'id', listing_id: 'int', kind: 'text', path: 'text', sort: 'int=' },
  /** `type` and `state` are copies of the listing's, kept by the schema: writers leave them out. */
  listing_regions: { listing_id: 'int', region_id: 'int', type: 'int=', state: 'int=' },
  favourites: { user_id: 'int', listing_id: 'int', created_at: 'int' },
  follows: { user_id: 'int', followed_id: 'int', created_at: 'int' },
  report_reasons: { id: 'id', kind: 'int', name: 'text', sort: 'int=' },
  reports: { id: 'id', user_id: 'int', kind: 'int', target_id: 'int', reason_id: 'int', status: 'int=', created_at: 'int' },
  banners: { id: 'id', type: 'int', title: 'text=', thumb: 'text', sort: 'int=', content: 'text=', url: 'text=' },
  shortcuts: { id: 'id', listing_type: 'int', name: 'text', pic: 'text', sort: 'int=' },
  store_categories: { id: 'id', kind: 'int', name: 'text', pic: 'text=', value: 'text=', sort: 'int=' },
  stores: {
    id: 'id', user_id: 'int', kind: 'int', store_name: 'text', contact_name: 'text=', phone: 'text=', logo: 'text=', address: 'text=',
    address_info: 'text=', lng: 'real?', lat: 'real?', region_id: 'int?', province: 'text=', city: 'text=', district: 'text=',
    main_introduction: 'text=', state: 'int=', created_at: 'int',
  },
  store_category_links: { store_id: 'int', category_id: 'int' },
  store_photos: { id: 'id', store_id: 'int', category_id: 'int', path: 'text', sort: 'int=' },
  admin_config: { type: 'int', value: 'text' },
  verification_codes: {
    id: 'id', phone: 'text', purpose: 'int', code_hash: 'text', user_id: 'int?', sent_at: 'int', expires_at: 'int', tries: 'int=', used_at: 'int?',
  },
  attempt_failures: { key: 'text', failed_at: 'int' },
  attempt_locks: { key: 'text', locked_until: 'int' },
  verification_grants: { id: 'id', user_id: 'int', purpose: 'int', phone: 'text', code_hash: 'text', granted_at: 'int', used_at: 'int?' },
  articles: { id: 'id', category: 'text', title: 'text', body: 'text', sort: 'int=', created_at: 'int' },
  ledger: {
    id: 'id', user_id: 'int', change_fen: 'int', before_fen: 'int', after_fen: 'int', kind: 'text', remark: 'text', ref_type: 'text?',
    ref_id: 'int?', created_at: 'int',
  },
  vip_plans: { id: 'id', name: 'text', days: 'int', price_fen: 'int', former_price_fen: 'int', sort: 'int=' },
  orders: {
    id: 'id', order_sn: 'text', user_id: 'int', type: 'int', listing_id: 'int?', plan_id: 'int?', amount_fen: 'int', status: 'int=',
    pay_way: 'text?', trade_no: 'text?', created_at: 'int', expires_at: 'int', paid_at: 'int?',
  },
  late_payments: {
    id: 'id', provider: 'text', trade_no: 'text', order_id: 'int', amount_fen: 'int', reason: 'text', received_at: 'int', refunded_at: 'int?',
    refund_note: 'text=',
  },
  pay_credentials: {
    id: 'id', user_id: 'int', credential_id: 'text', public_key: 'blob', counter: 'int=', transports: 'text=', created_at: 'int', used_at: 'int?',
    device_name: 'text=',
  },
  pay_challenges: { challenge: 'text', user_id: 'int', order_id: 'int?', mode: 'text', expires_at: 'int', used_at: 'int?' },
  merchant_documents: { id: 'id', user_id: 'int', mime: 'text', size: 'int', path: 'text', created_at: 'int' },
  merchant_applications: {
    id: 'id', user_id: 'int', type: 'int', name: 'text', phone: 'text', store_name: 'text', logo: 'text', address: 'text', address_info: 'text',
    province: 'text=', city: 'text=', district: 'text=', region_id: 'int?', lng: 'real?', lat: 'real?', id_card_face: 'int', id_card_back: 'int',
    business_license: 'int', status: 'int=', reason: 'text=', created_at: 'int', reviewed_at: 'int?',
  },
  merchant_application_categories: { application_id: 'int', category_id: 'int', sort: 'int' },
  withdraw_accounts: { user_id: 'int', account_type: 'int', true_name: 'text', qrcode: 'text=', account_id: 'text', is_default: 'int=', updated_at: 'int', bank_name: 'text=' },
  withdrawals: {
    id: 'id', user_id: 'int', account_type: 'int', amount_fen: 'int', fee_fen: 'int', true_name: 'text', qrcode: 'text', account_id: 'text',
    status: 'int=', reason: 'text=', created_at: 'int', settled_at: 'int?', bank_name: 'text=',
  },
  banks: { id: 'id', name: 'text', prefixes: 'text=', sort: 'int=' },
  platform_messages: { id: 'id', user_id: 'int?', title: 'text=', synopsis: 'text=', img_url: 'text=', body: 'text=', created_at: 'int' },
  platform_messages_hidden: { user_id: 'int', message_id: 'int', hidden_at: 'int' },
  feedback_types: { id: 'id', title: 'text', sort: 'int=' },
  feedback: { id: 'id', user_id: 'int', type_id: 'int', body: 'text', contact: 'text', reply: 'text=', replied_at: 'int?', created_at: 'int' },
  feedback_pictures: { feedback_id: 'int', sort: 'int', upload_id: 'int' },
  cancellation_reasons: { id: 'id', name: 'text', sort: 'int=' },
  cancellations: {
    id: 'id', user_id: 'int', reason_id: 'int?', content: 'text=', status: 'int=', refuse_reason: 'text=', created_at: 'int', reviewed_at: 'int?',
  },
  commissions: {
    id: 'id', inviter_id: 'int', invitee_id: 'int', ref_type: 'text', ref_id: 'int', spent_fen: 'int', commission_fen: 'int', ledger_id: 'int?',
    created_at: 'int',
  },
  sandbox_wechat_identities: {
    id: 'id', union_id: 'text', open_id: 'text', nick_name: 'text', avatar_url: 'text=', gender: 'int=', created_at: 'int',
  },
  /** Kept by the schema from listings and listing_regions: read, never written. */
  listings_published: { id: 'int', type: 'int', brand_id: 'int?', model_id: 'int?' },
  listing_places: { listing_id: 'int', place_id: 'int', type: 'int', state: 'int', brand_id: 'int?', model_id: 'int?', price: 'int?' },
  chat_conversations: { id: 'id', user_a: 'int', user_b: 'int', last_seq: 'int=', created_at: 'int' },
  chat_members: {
    conversation_id: 'int', user_id: 'int', peer_id: 'int', last_seq: 'int=', last_at: 'int=', read_seq: 'int=', cleared_seq: 'int=', unread: 'int=',
  },
  chat_messages: {
    id: 'id', conversation_id: 'int', seq: 'int', sender_id: 'int', client_id: 'text', kind: 'int', body: 'text=', image_path: 'text=', listing_id: 'int?',
    withheld: 'int=', created_at: 'int',
  },
  chat_blocks: { user_id: 'int', blocked_id: 'int', created_at: 'int' },
  chat_reports: {
    id: 'id', reporter_id: 'int', reported_id: 'int', conversation_id: 'int', reason: 'text', created_at: 'int', handled_at: 'int?', outcome: 'text=',
  },
  chat_send_counts: { user_id: 'int', minute: 'int', sent: 'int' },
  push_subscriptions: { id: 'id', user_id: 'int', endpoint: 'text', p256dh: 'text', auth: 'text', created_at: 'int' },
  system_messages: { id: 'id', user_id: 'int', kind: 'int', title: 'text', content: 'text=', created_at: 'int', read_at: 'int?' },
  listing_totals: { type: 'int', published: 'int' },
  listing_place_totals: { place_id: 'int', type: 'int', published: 'int' },
  listing_brand_totals: { brand_id: 'int', type: 'int', published: 'int' },
  listing_model_totals: { model_id: 'int', type: 'int', published: 'int' },
  listing_scope_changes: { place_id: 'int', type: 'int', n: 'int' },
  region_changes: { id: 'int', n: 'int' },
} as const satisfies Record<string, Record<string, Column>>

/**
 * Finds the JavaScript type from how the marker begins, whatever mark follows: 'int', 'int?' and
 * 'int=' all match `int${string}`, the bare one with nothing left over. 'id' has to be named
 * because it does not begin with "int". Nullability is left out here, so 'text?' gives plain
 * string and Typed adds the null. This is a type only and converts nothing: the driver must
 * already hand over a number for an integer column and a Buffer for a blob. A number holds
 * integers exactly only up to 2^53 - 1, less than the 64 bits of the column.
 */
type Value<C> = C extends 'id' | `int${string}` | `real${string}` ? number : C extends `text${string}` ? string : C extends `blob${string}` ? Buffer : never

/**
 * Gives a column separate types for reading and writing, chosen by the mark at the marker's end.
 * users.gender, 'int=', reads as number and may be left out of an insert, but null is refused.
 * users.mobile, 'text?', reads as string or null, and an insert may give either or omit it; with
 * no third argument to ColumnType, an update accepts the same as an insert. users.created_at, a
 * bare 'int', reaches the last branch and must be given on insert. Dropping a '=' here therefore
 * makes every insert that relied on the default fail to compile.
 */
type Typed<C> = C extends 'id' | `${string}=` ? Generated<Value<C>> : C extends `${string}?` ? ColumnType<Value<C> | null, Value<C> | null | undefined> : Value<C>

/** The tables as Kysely sees them. */
export type Database = { -readonly [T in keyof typeof tables]: { -readonly [C in keyof (typeof tables)[T]]: Typed<(typeof tables)[T][C]> } }

/**
 * The table names as a union of literals, taken from the keys above, so a table added to `tables`
 * joins it with no edit here. Names that constant does not list are not members: the search tables
 * such as listings_fts, which search.ts spells out in a union of its own, and the runner's
 * schema_migrations.
 */
export type TableName = keyof Database
