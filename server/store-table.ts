/**
 * Every structure of the server that grows with what callers send, as one
 * table: what one caller may hold, what one group (see `standingOf`: the
 * free accounts of one address, the settled ones apart) may hold, what all
 * hold together, what in it is live and never goes, and what a full store
 * does. `sites` name the code that holds it (`file#name`, or
 * `file#Class.field` for a store kept in instances of a class); the flood
 * test (`store-flood.test.ts`) finds every such site in the source, fails on
 * one no row names, and floods each row through the routes (`flood` names
 * its scenario there).
 */
export interface StoreRow {
  /**
   * Prose rather than a key: nothing in this module looks a row up by it, and it becomes the first
   * column of `storeTableText`. One row may stand for several stores that fill and empty together,
   * as the orders row does for the orders and the ledgers.
   */
  row: string;
  /**
   * Plain strings, so the type checker does not notice when a named field is renamed; the entry
   * has to be changed by hand along with it. A site may stand in two rows: `MediaBudget.charges`
   * and `UploadFiles.files` are under both the media files and the running uploads, so a lookup
   * from site to row must expect more than one answer. These are left out of the printed table.
   */
  sites: readonly string[];
  /**
   * The figures in this and the next columns are words only and enforce nothing. The limit itself
   * is kept by the code at the sites, so a changed limit has to be changed in both places or the
   * table tells an untrue bound.
   */
  perCaller: string;
  /**
   * Either a fixed number (20,000 reply keys for a free address) or a share that only counts once
   * the whole is full, as for nonces and VPN records. "As per caller" means that grouping adds no
   * bound of its own. A share shrinks as more groups hold something, so it cannot be quoted as one
   * figure.
   */
  perGroup: string;
  /**
   * Two kinds of bound stand here. A plain number is a ceiling whatever the number of users; a
   * text built with `USERS` grows with the accounts that exist. In the reply memory the two
   * figures nest: free groups fill at most 150,000 of the 200,000 keys, which leaves 50,000 they
   * cannot take, as much as one settled group may hold.
   */
  overall: string;
  /**
   * What eviction must pass over, even when the store is full. Several entries carry a time limit,
   * and the protection ends with it: an upload token counts as live for 15 minutes, an open VPN
   * connection for a day at most. A change to `whenFull` has to be read against this column, since
   * the two together say what may be lost.
   */
  live: string;
  /**
   * Two answers recur: refuse the asker (429, or 507 for media), or drop something old and let the
   * asker in. Where groups share a whole, room comes from the group holding most, and an asker in
   * that very group is refused instead, so a flood costs its sender and not the others. Dropping a
   * nonce needs one step more: the group then refuses what it stamped before the forgotten one, as
   * otherwise that request could be sent a second time unnoticed.
   */
  whenFull: string;
  /**
   * Rows may share a scenario when the same kind of request fills them: `keyed-changes` covers the
   * reply memory, the orders and the money of a user, and `media` covers files, running uploads
   * and upload tokens. The other eight names belong to one row each.
   */
  flood: FloodScenario;
}

/**
 * A closed union, so a misspelt scenario in a row fails to compile. The check runs one way only:
 * the compiler does not complain about a name here that no row uses, so a name should leave
 * together with its last row.
 */
export type FloodScenario = 'nonces' | 'keyed-changes' | 'media' | 'comments' | 'chat' | 'red-packets' | 'vpn' | 'customer-service' | 'sign-in' | 'marks';

/** Sites the search finds that no caller grows: lookups built once from seeds or constants, and the server's own registries. */
export const FIXED_SITES: Readonly<Record<string, string>> = {
  'api/chat-messages.ts#SEND_TYPES': 'constant',
  'api/community.ts#FILTER_IDS': 'built from the seed',
  'api/discover.ts#SORTS': 'constant',
  'api/long-video.ts#SORTS': 'constant',
  'api/notifications.ts#CATEGORIES': 'constant',
  'api/tasks.ts#PERIODS': 'constant',
  'api/tasks.ts#TASK_TYPES': 'constant',
  'api/video.ts#SORTS': 'constant',
  'api/wallet.ts#PURCHASE_KINDS': 'constant',
  'api/novel.ts#SORTS': 'constant',
  'media-routes.ts#TYPES': 'constant',
  'app.ts#LOOPBACK': 'constant',
  'upload-service.ts#LOOPBACK': 'constant',
  'socket-guard.ts#PROTOTYPE_KEYS': 'constant',
  'idempotency.ts#AUTH_FIELDS': 'constant',
  'store/chat.ts#BOT_BY_ID': 'built from the seed',
  'store/chat.ts#histories': 'one history per seeded room (its messages are the chat history row)',
  'store/chat.ts#defaultReadMark': 'one mark per seeded room, set by the seed',
  'store/community-posts.ts#CIRCLE_BY_ID': 'built from the seed',
  'store/community-posts.ts#POST_BY_ID': 'built from the seed',
  'store/tasks.ts#emptyState': 'the make function of the task states (their store is the caller-state row)',
  'caller-store.ts#allStores': 'one entry per caller-state store the code makes',
  'state.ts#resets': 'one reset per store the code makes',
  'store/upload-files.ts#UploadFiles.goneListeners': 'listeners the code registers',
  'app.ts#healthDown': 'control road (loopback only): the instances a test marks down',
  'faults.ts#switches': 'the fault switch (control road, loopback only), left aside',
};

/**
 * Spliced into the `overall` text of five rows. It gives a rate, not a fixed count: in one day an
 * address can make 60 + 86,400 / 2 = 43,260 users, so a bound multiplied by it still rises over
 * time. The sign-in row states the same rate in its own words and has to change with this one. It
 * must stay above `STORE_TABLE`, whose template strings read it while the module loads; below it,
 * the load would throw.
 */
const USERS = 'users (each made at most 60 at once and then one every 2 s per address)';

/**
 * The order of the rows is the order in which they are printed, and nothing else in this module
 * depends on it. A new store that callers can grow needs its site in a row here; one that they
 * cannot grow goes into `FIXED_SITES` with its reason, and no site is at present in both.
 * `readonly` holds only for the type checker: the array is not frozen, so code that casts it away
 * could still change it.
 */
export const STORE_TABLE: readonly StoreRow[] = [
  {
    row: 'request nonces',
    sites: ['request-nonces.ts#RequestNonces.holdings', 'request-nonces.ts#RequestNonces.groups'],
    perCaller: '3,000 live nonces per session; 3,000 per tokenless address (each kept 15 s past its stamp)',
    perGroup: 'the sessions of a group\u2019s users weigh together when the whole is full',
    overall: '100,000 live nonces',
    live: 'a nonce while its envelope is fresh (30 s at most)',
    whenFull: 'a caller over its part gets 429; a full whole makes room from the group holding most, which then refuses what it stamped before its forgotten nonce; the caller whose group holds most gets 429',
    flood: 'nonces',
  },
  {
    row: 'reply memory (request keys)',
    sites: ['idempotency.ts#ReplyMemory.holdings', 'idempotency.ts#ReplyMemory.groups'],
    perCaller: '2,000 live keys',
    perGroup: '20,000 per free address, 50,000 per settled group',
    overall: '150,000 for free groups, 200,000 in all',
    live: 'a running request\u2019s key; a kept reply for a day',
    whenFull: 'a caller or group over its part gets 429; a full part forgets the oldest finished key of the group holding most (free groups only for the free part), whatever its age; the caller whose group holds most gets 429; refusals keep no key',
    flood: 'keyed-changes',
  },
  {
    row: 'orders and pay tickets',
    sites: ['api/wallet.ts#ordersByNo', 'store/ledger.ts#ledgers'],
    perCaller: '500 orders (the owner\u2019s own oldest leave); each order carries its one ticket',
    perGroup: 'what its callers\u2019 request keys allow (a new order is a keyed change)',
    overall: `500 orders \u00d7 ${USERS}`,
    live: 'every paid order, purchase, balance and coin log of a user',
    whenFull: 'past 500 a user\u2019s own oldest order leaves; no caller touches another\u2019s',
    flood: 'keyed-changes',
  },
  {
    row: 'money of a user (withdrawals, bank cards, exchange codes, agent and creator earnings)',
    sites: ['store/withdrawal-money.ts#states', 'api/exchange-codes.ts#logs', 'api/exchange-codes.ts#spent', 'api/agent.ts#agents', 'api/earnings.ts#states'],
    perCaller: 'one state each, its rows bounded by its money (a withdrawal needs a balance) and by the codes that exist',
    perGroup: 'as per caller',
    overall: `one state \u00d7 ${USERS}; spent codes: the codes that exist`,
    live: 'all of it: it is the user\u2019s money',
    whenFull: 'nothing to push out; a change past the money is refused with its reason',
    flood: 'keyed-changes',
  },
  {
    row: 'media files (chat, customer service, upload service) and the media budget',
    sites: [
      'store/media.ts#MediaStore.files',
      'store/media.ts#MediaStore.usage',
      'store/media.ts#MediaStore.refs',
      'store/media-budget.ts#MediaBudget.charges',
      'store/media-budget.ts#MediaBudget.held',
      'store/media-budget.ts#MediaBudget.parts',
      'store/upload-files.ts#UploadFiles.files',
      'store/upload-files.ts#UploadFiles.byOwner',
      'store/upload-files.ts#UploadFiles.videos',
      'store/upload-files.ts#UploadFiles.videoOfName',
      'store/chat.ts#mediaOfMessage',
    ],
    perCaller: '25 % of the cap over every store; store quotas (chat 200 files/100 MB, customer service 100/200 MB, uploads 20 files/128 MB a guest, 300/1 GB an account)',
    perGroup: 'the cap over the holding groups, never under the floor (100 MB) once the cap is full',
    overall: 'the media cap (1 GB) on disk; records one per file',
    live: 'files a published post or video, a profile, a kept chat message or a customer-service message refers to; running uploads',
    whenFull: 'a group over its share gets 507; one within it gets room from the heaviest group\u2019s oldest file nothing live refers to; when none can give, the asker gets 507; unclaimed upload files leave after 2 hours',
    flood: 'media',
  },
  {
    row: 'running uploads',
    sites: ['store/media-budget.ts#MediaBudget.charges', 'store/upload-files.ts#UploadFiles.files'],
    perCaller: '10 running uploads, each within the caller\u2019s quota and part; what has come counts, its declared rest only against its own part',
    perGroup: 'the running part (20 % of the cap) over the groups running uploads, once it is full',
    overall: 'the running part, plus at most one share per group that had none',
    live: 'an upload making progress (64 KB within 5 minutes)',
    whenFull: 'a group over its share of the running part gets 507 on its next chunk; a group with no running upload gets its chunks',
    flood: 'media',
  },
  {
    row: 'upload tokens, keys and the patch log',
    sites: ['uploads.ts#UploadTokens.byToken', 'store/upload-grants.ts#grants', 'upload-service.ts#patchLog'],
    perCaller: '20 live upload tokens per store; 8 live keys of each kind',
    perGroup: 'as per caller',
    overall: `per caller \u00d7 ${USERS}; the patch log keeps the last 1,000 (control road only)`,
    live: 'a token for 15 minutes, a key for 2 hours after its last use, a key a running upload uses',
    whenFull: 'a user\u2019s own oldest token or idle key leaves; nobody else\u2019s',
    flood: 'media',
  },
  {
    row: 'comments and likes',
    sites: [
      'store/comments.ts#commentsById',
      'store/comments.ts#partOf',
      'store/comments.ts#byPart',
      'store/comments.ts#threads',
      'store/comments.ts#byUser',
      'store/comments.ts#seedLikes',
      'store/comments.ts#seedLikesByUser',
      'store/comments.ts#seedReplies',
    ],
    perCaller: '1,000 comments in all, 50 in one thread; 5,000 likes of seeded comments',
    perGroup: 'each thread\u2019s and the whole\u2019s room shared over the writing groups',
    overall: '2,000 top-level comments a thread, 500 replies a comment, 100,000 in all',
    live: 'a comment another group answered; a user\u2019s likes',
    whenFull: 'a user or group over its share gets 429 "评论过多，请稍后再试"; a full thread or whole takes the oldest unanswered comment of the heaviest group',
    flood: 'comments',
  },
  {
    row: 'chat history, acks and sends',
    sites: [
      'store/chat-history.ts#RoomHistory.recent',
      'store/chat-history.ts#RoomHistory.segments',
      'store/chat-history.ts#RoomHistory.sends',
      'store/chat-history.ts#RoomHistory.acks',
      'store/chat-history.ts#RoomHistory.announcementList',
      'store/chat.ts#SendShares.counts',
      'store/chat.ts#readMarks',
      'store/chat.ts#members',
      'store/chat.ts#peers',
      'socket-guard.ts#SendRate.buckets',
    ],
    perCaller: '2,000 messages a room a day; 10 at once then 5 a second; one ack per mention; one read mark per room; 8 open sockets a room (a new one closes its own oldest)',
    perGroup: '10,000 messages a room a day per free address, 20,000 per settled group',
    overall: '500 messages a room in memory, 50,000 a room on disk; 20,000 rate buckets per kind',
    live: 'the messages a room keeps and their acks; a member\u2019s read marks',
    whenFull: 'a sender over its day\u2019s part gets its refusal; the room\u2019s oldest file of messages leaves, and their media are no longer held; a full rate table drops its oldest bucket (its owner starts a fresh burst)',
    flood: 'chat',
  },
  {
    row: 'red packets',
    sites: ['store/chat.ts#packets', 'api/red-packets.ts#freeSpent'],
    perCaller: 'the coins a user holds (each packet costs at least one)',
    perGroup: '100 free coins a day per free address; settled accounts their own coins',
    overall: 'packets that coins paid for; one allowance per address',
    live: 'a packet and its claims (its rest goes back after a day)',
    whenFull: 'a free address past its allowance gets 429 "今日红包额度已用完，充值后可继续发红包"',
    flood: 'red-packets',
  },
  {
    row: 'VPN connection records',
    sites: ['api/vpn.ts#recordsByUser', 'api/vpn.ts#ended', 'api/vpn.ts#open', 'api/vpn.ts#groups', 'api/vpn.ts#groupOf'],
    perCaller: '8 records (its own oldest ended one leaves)',
    perGroup: 'the whole over the groups once it is full',
    overall: '100,000 records',
    live: 'an open connection (a day at most)',
    whenFull: 'ended records go first, then the heaviest group\u2019s oldest; a caller whose group holds most gets 429 "连接记录过多，请稍后再试"',
    flood: 'vpn',
  },
  {
    row: 'customer-service tokens, conversations and sockets',
    sites: ['user-tokens.ts#UserTokens.byUser', 'user-tokens.ts#UserTokens.groups', 'user-tokens.ts#UserTokens.groupOfUser', 'store/customer-service.ts#conversations', 'api/customer-service.ts#sockets', 'api/customer-service.ts#standInTimers'],
    perCaller: '4 live tokens; one conversation of 500 messages; 10 sends at once then a few a second; 4 open sockets (a new one closes its own oldest)',
    perGroup: 'the token store over the groups once it is full',
    overall: `20,000 tokens; one conversation \u00d7 ${USERS}`,
    live: 'a live token; the conversation and the files its messages show',
    whenFull: 'a user\u2019s own oldest token leaves; a full store takes the heaviest group\u2019s oldest, and the caller whose group holds most gets 429; a conversation\u2019s oldest messages leave past 500',
    flood: 'customer-service',
  },
  {
    row: 'sign-in: accounts, sessions, guest making and login counters',
    sites: [
      'state.ts#users',
      'state.ts#tokens',
      'state.ts#sessionsOf',
      'state.ts#usersByDevice',
      'state.ts#usersByAccount',
      'state.ts#qrTokens',
      'state.ts#qrTokenOfUser',
      'api/auth.ts#knownDevices',
      'store/login-counters.ts#LoginCounters.byAddress',
      'store/login-counters.ts#LoginCounters.holder',
    ],
    perCaller: 'one guest per device; 64 sessions per account (its own oldest leaves); one QR token; 16 devices an account signed in on (its own oldest leaves)',
    perGroup: '60 new guests at once per address, then one every 2 s; 64 failure counters (name \u00d7 address, name \u00d7 device) per failing address',
    overall: '20,000 failure counters',
    live: 'accounts, their newest sessions and known devices; a counter while its wait runs',
    whenFull: 'guest making past its rate gets 429; an address over its counters forgets its own oldest; a full counter table forgets the oldest of the address holding most (the asker\u2019s own when it holds most); a lapsed counter goes first',
    flood: 'sign-in',
  },
  {
    row: 'what users mark and keep (likes, favourites, follows, history, unlocks, progress, searches, own works, profile, notifications, tasks)',
    sites: [
      'caller-store.ts#CallerStore.users',
      'caller-store.ts#CallerStore.guests',
      'store/user-marks.ts#marksByCaller',
      'store/user-marks.ts#dislikesByCaller',
      'store/user-marks.ts#followers',
      'store/user-marks.ts#history',
      'store/user-marks.ts#joinedByCaller',
      'store/user-marks.ts#joinedCount',
      'store/user-marks.ts#dramaBookmarks',
      'store/video-views.ts#watchedByCaller',
      'store/community-posts.ts#states',
      'store/tasks.ts#stateByUser',
      'store/search-history.ts#histories',
      'api/dramas.ts#unlocked',
      'api/comic.ts#histories',
      'api/movies.ts#ownRequests',
      'api/novel.ts#shelves',
      'api/novel.ts#histories',
      'api/photo-feed.ts#cursors',
      'api/photo-feed.ts#views',
      'api/profile.ts#bios',
      'api/notifications.ts#stores',
      'api/publish.ts#owns',
      'api/ads.ts#events',
      'media-routes.ts#hits',
      'media-routes.ts#encCache',
    ],
    perCaller: '5,000 marks of each kind, 500 history rows, 50 searches, 200 novel reads, 200 movie requests, 200 works, 16 feed cursors; a tokenless device: scratch of 32 devices per address',
    perGroup: 'tokenless scratch: 32 devices per address, 2,000 addresses',
    overall: `per caller \u00d7 ${USERS}; view counts: one per item that exists; media hit counts 5,000 paths; ad events the last 5,000`,
    live: 'all a user marks, buys or writes (never pushed out)',
    whenFull: 'a user at its cap is refused the new mark or work; tokenless scratch of a full address drops its oldest device; counters of items and paths drop their oldest',
    flood: 'marks',
  },
];

/** The table as text, one line a row (for the closing note and the test's log). */
export function storeTableText(): string {
  // The labels pair by position with the values picked for each row below, so a column added,
  // moved or dropped here needs the same change there; a mismatch would still compile and put
  // values under the wrong heading. `sites` and `flood` are left out, being of use to the flood
  // test rather than to a reader of the limits.
  const cols = ['row', 'per caller', 'per group', 'overall', 'live, never goes', 'when full'];
  // The second line is the rule that Markdown needs under a header before it reads the lines as a
  // table. It is built from the number of labels, so six labels give six `---` cells and a new
  // column widens both lines together.
  const lines = [`| ${cols.join(' | ')} |`, `|${cols.map(() => '---').join('|')}|`];
  // The cells go in as they are, without escaping. A row text must therefore hold no `|`, which
  // would split it into two cells and shift the rest to the right, and no line break, which would
  // end the table row early.
  for (const r of STORE_TABLE) lines.push(`| ${[r.row, r.perCaller, r.perGroup, r.overall, r.live, r.whenFull].join(' | ')} |`);
  // No newline follows the last row, so a caller that appends more text has to add its own. The
  // fourteen rows give sixteen lines with the header and the rule.
  return lines.join('\n');
}
