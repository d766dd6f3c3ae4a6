/**
 * The stand-in customer-service agent of a local run (`npm start`): nobody
 * sits at the agent side there, so it answers each text by a word in it.
 * Tests drive the agent side themselves and run without it.
 */
export const STAND_IN_AGENT = { id: 'agent-1', name: '客服小岚', typingMs: 1200 } as const;

/** Answers by the first row whose words the user's text holds. */
export const STAND_IN_ANSWERS: ReadonlyArray<readonly [words: readonly string[], answer: string]> = [
  [['充值', '支付', '金币'], '充值请在「我的」→「充值」选择金额和支付方式，支付完成后返回APP，金币会自动到账。'],
  [['提现', '银行卡', '收益'], '提现请在「我的」→「提现」选择收益类型和银行卡，审核通过后1-3个工作日到账。'],
  [['会员', 'VIP', 'vip'], '开通会员请进入「我的」→「会员中心」，选择套餐完成支付后立即生效。'],
];

export const STAND_IN_FALLBACK = '您好，已收到您的消息，客服会尽快为您处理，请稍候。';

export function standInAnswer(text: string): string {
  return STAND_IN_ANSWERS.find(([words]) => words.some((w) => text.includes(w)))?.[1] ?? STAND_IN_FALLBACK;
}
