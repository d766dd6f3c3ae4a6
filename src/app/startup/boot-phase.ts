/** The phases of the start-up flow, in their run order. */
export enum BootPhase {
  environment = 0,
  session = 1,
  content = 2,
}

const LABELS: Record<BootPhase, string> = {
  [BootPhase.environment]: '环境准备',
  [BootPhase.session]: '会话确认',
  [BootPhase.content]: '内容加载',
};

export function bootPhaseLabel(phase: BootPhase): string {
  return LABELS[phase];
}
