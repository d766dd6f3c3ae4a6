import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * The same VITE_* settings the app is built with: the committed .env, then
 * .env.local, then the environment. Values are never logged.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function parseEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const out: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^["']|["']$/g, '');
  }
  return out;
}

const merged: Record<string, string | undefined> = {
  ...parseEnvFile(join(root, '.env')),
  ...parseEnvFile(join(root, '.env.local')),
  ...process.env,
};

function get(name: string, fallback = ''): string {
  return (merged[name] ?? fallback).trim();
}

/** A positive number setting; the fallback when unset or not a positive number. */
function positive(name: string, fallback: number): number {
  const n = Number(get(name, String(fallback)));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A size setting given in MB, in bytes. */
function megabytes(name: string, fallback: number): number {
  return Math.floor(positive(name, fallback) * 1_048_576);
}

/** A size setting given in KB, in bytes. */
function kilobytes(name: string, fallback: number): number {
  return Math.floor(positive(name, fallback) * 1_024);
}

/** A whole number of at least 1 from a setting, else the fallback. */
function count(name: string, fallback: number): number {
  const n = Number(get(name));
  return Number.isSafeInteger(n) && n >= 1 ? n : fallback;
}

export const settings = {
  root,
  payloadKeyHex: get('VITE_PAYLOAD_KEY'),
  payloadIvHex: get('VITE_PAYLOAD_IV'),
  imageKeyHex: get('VITE_IMAGE_KEY'),
  imageIvHex: get('VITE_IMAGE_IV'),
  platformId: Number(get('VITE_PLATFORM_ID', '2')),
  appVersion: get('VITE_APP_VERSION', '1.0.0'),
  apiPort: Number(get('VITE_API_PORT', '8787')),
  apiPortB: Number(get('VITE_API_PORT_B', '8788')),
  /** the upload service's own origin (resumable uploads, object storage): beside the two API ports */
  uploadPort: Number(get('VITE_UPLOAD_PORT', String(Number(get('VITE_API_PORT', '8787')) + 2))),
  /** the app's dev server (its origin may call the API from a browser) */
  appPort: Number(get('VITE_APP_PORT', '5173')),
  /** further web origins of the app, comma-separated (another host serving it) */
  allowedOrigins: get('LUMORA_ALLOWED_ORIGINS'),
  /** the upload service's origin as the app reaches it */
  get uploadOrigin(): string {
    return `http://127.0.0.1:${this.uploadPort}`;
  },
  /** loopback only, unless LUMORA_LAN=1 opens the servers to the network (a phone on the same LAN) */
  host: get('LUMORA_SERVER_HOST', get('LUMORA_LAN') === '1' ? '0.0.0.0' : '127.0.0.1'),
  /** the base URLs the remote configuration file lists */
  servers: get('VITE_BUILTIN_SERVERS', 'http://127.0.0.1:8787,http://127.0.0.1:8788')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  quiet: get('LUMORA_SERVER_QUIET') === '1',
  /** a stand-in customer-service agent answers users' texts (the local run; tests are the agent themselves) */
  standInAgent: get('LUMORA_CS_STAND_IN') === '1',
  /** where chat and customer-service media are written (a folder of this run is made inside); the system's temp folder when unset */
  mediaDir: get('LUMORA_MEDIA_DIR'),
  /** the most bytes of media kept at once over every store (chat, customer service, the upload service) */
  mediaCapBytes: megabytes('LUMORA_MEDIA_CAP_MB', 1024),
  /** the most of that cap one user may hold across the stores, in percent */
  mediaCallerPercent: positive('LUMORA_MEDIA_CALLER_PERCENT', 25),
  /** the most of that cap running uploads may take together, in percent (enough for the largest video) */
  mediaLivePercent: positive('LUMORA_MEDIA_LIVE_PERCENT', 20),
  /** the least a holder's share of the full cap falls to, however many hold it: the largest single upload the app sends (a video) */
  mediaShareFloorBytes: megabytes('LUMORA_MEDIA_SHARE_FLOOR_MB', 100),
  /** what an account may keep on the upload service (files and MB) */
  uploadQuota: { files: positive('LUMORA_UPLOAD_FILES', 300), bytes: megabytes('LUMORA_UPLOAD_MB', 1024) },
  /** what a guest may keep on the upload service until the account is bound */
  guestUploadQuota: { files: positive('LUMORA_GUEST_UPLOAD_FILES', 20), bytes: megabytes('LUMORA_GUEST_UPLOAD_MB', 128) },
  /** how long an uploaded file no post or video refers to is kept */
  uploadUnclaimedMs: positive('LUMORA_UPLOAD_UNCLAIMED_MINUTES', 120) * 60_000,
  /** how long an upload that makes no progress (see `uploadProgressBytes`) stays open */
  uploadIdleMs: positive('LUMORA_UPLOAD_IDLE_MINUTES', 5) * 60_000,
  /**
   * What counts as progress: an upload's idle time starts again only once this
   * much has come since it last did (or the rest of the upload, when that is
   * less). The app sends chunks of a MB or more, so a few bytes now and then
   * cannot keep an upload open and its received bytes held.
   */
  uploadProgressBytes: kilobytes('LUMORA_UPLOAD_PROGRESS_KB', 64),
  /** how long a name's next sign-in from an address or device waits after its first failures; each further failure doubles it */
  loginWaitFirstMs: positive('LUMORA_LOGIN_WAIT_FIRST_SECONDS', 60) * 1_000,
  /** the longest such wait */
  loginWaitMaxMs: positive('LUMORA_LOGIN_WAIT_MAX_MINUTES', 15) * 60_000,
  /** how long failures are remembered once their wait has run out */
  loginForgetMs: positive('LUMORA_LOGIN_FORGET_MINUTES', 15) * 60_000,
  /**
   * How much each store that all users share keeps: per caller, per address
   * for accounts that cost nothing, and in all. Read when a store is used, so
   * a test may lower one for a while.
   */
  caps: {
    /** days after which an account counts as settled even if it never paid */
    settledAfterDays: count('LUMORA_SETTLED_AFTER_DAYS', 30),
    /** live request nonces of one session of a signed-in user (each is kept for the seconds its envelope counts as fresh) */
    noncesPerCaller: count('LUMORA_NONCES_PER_CALLER', 3_000),
    /** live request nonces of all tokenless callers of one address */
    noncesPerAddress: count('LUMORA_NONCES_PER_ADDRESS', 3_000),
    /** live request nonces in all */
    noncesTotal: count('LUMORA_NONCES_TOTAL', 100_000),
    /** live request keys (kept replies) of one caller */
    replyKeysPerCaller: count('LUMORA_REPLY_KEYS_PER_CALLER', 2_000),
    /** live request keys of all free accounts made from one address */
    replyKeysPerAddress: count('LUMORA_REPLY_KEYS_PER_ADDRESS', 20_000),
    /** live request keys of all settled accounts made from one address */
    replyKeysPerSettledGroup: count('LUMORA_REPLY_KEYS_PER_SETTLED_GROUP', 50_000),
    /** live request keys of all free accounts together (the rest is kept for settled ones) */
    replyKeysFree: count('LUMORA_REPLY_KEYS_FREE', 150_000),
    /** live request keys in all */
    replyKeysTotal: count('LUMORA_REPLY_KEYS_TOTAL', 200_000),
    /** comments and replies one user keeps in all */
    commentsPerUser: count('LUMORA_COMMENTS_PER_USER', 1_000),
    /** comments and replies one user keeps in one thread */
    commentsPerUserPerThread: count('LUMORA_COMMENTS_PER_USER_PER_THREAD', 50),
    /** users' top-level comments in one thread */
    commentsPerThread: count('LUMORA_COMMENTS_PER_THREAD', 2_000),
    /** users' replies under one comment */
    repliesPerComment: count('LUMORA_REPLIES_PER_COMMENT', 500),
    /** users' comments and replies in all */
    commentsTotal: count('LUMORA_COMMENTS_TOTAL', 100_000),
    /** likes of seeded comments one user keeps */
    seedCommentLikesPerUser: count('LUMORA_SEED_COMMENT_LIKES_PER_USER', 5_000),
    /** chat messages a room keeps in memory (the newest; older ones are read from disk) */
    chatMessagesInMemory: count('LUMORA_CHAT_MESSAGES_IN_MEMORY', 500),
    /** chat messages a room keeps in all (memory and disk) */
    chatMessagesPerRoom: count('LUMORA_CHAT_MESSAGES_PER_ROOM', 50_000),
    /** messages one user may post in one room a day */
    chatSendsPerUserPerDay: count('LUMORA_CHAT_SENDS_PER_USER_PER_DAY', 2_000),
    /** messages all free accounts made from one address may post in one room a day */
    chatSendsPerAddressPerDay: count('LUMORA_CHAT_SENDS_PER_ADDRESS_PER_DAY', 10_000),
    /** messages all settled accounts made from one address may post in one room a day */
    chatSendsPerSettledGroupPerDay: count('LUMORA_CHAT_SENDS_PER_SETTLED_GROUP_PER_DAY', 20_000),
    /** coins the free accounts of one address may put into red packets together in a day (settled accounts: their coins only) */
    redPacketCoinsFreePerDay: count('LUMORA_RED_PACKET_FREE_COINS_PER_DAY', 100),
    /** connection records one user keeps */
    vpnRecordsPerUser: count('LUMORA_VPN_RECORDS_PER_USER', 8),
    /** connection records in all */
    vpnRecordsTotal: count('LUMORA_VPN_RECORDS_TOTAL', 100_000),
    /** live customer-service tokens of one user */
    csTokensPerUser: count('LUMORA_CS_TOKENS_PER_USER', 4),
    /** live customer-service tokens in all */
    csTokensTotal: count('LUMORA_CS_TOKENS_TOTAL', 20_000),
    /** failed sign-in counters (a name from an address or a device) kept at once over every address */
    loginCounters: count('LUMORA_LOGIN_COUNTERS', 20_000),
    /** failed sign-in counters one address keeps: past it its own oldest leave */
    loginCountersPerAddress: count('LUMORA_LOGIN_COUNTERS_PER_ADDRESS', 64),
  },
};
