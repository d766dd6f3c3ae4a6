/** The titles and hints of the account states the server reports on a 403. */
export const ACCOUNT_STATUS_TEXTS: Readonly<Record<string, { title: string; hint: string }>> = Object.freeze({
  USER_BANNED: { title: '账户已被封禁', hint: '如有疑问，请联系客服申诉' },
  USER_SUSPENDED: { title: '账户已暂停', hint: '账户将在一段时间后自动恢复' },
});
