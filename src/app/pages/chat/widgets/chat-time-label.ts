import { ref } from 'vue';
import { DAY_MS, formatChatTime, nextChatTimeChange } from '../controllers/chat-media';

/** bumped when some drawn label is due to read otherwise: the labels that read it are worked out again */
const labelClock = ref(0);
let labelTimer: ReturnType<typeof setTimeout> | null = null;
let labelDue = Infinity;

/** Wakes the labels at `due` at the latest (one timer for every row, set to the soonest change). */
function wakeLabelsAt(due: number): void {
  const now = Date.now();
  // a timer that should have fired a while ago is gone (a clock set back, a suspended page): it is set anew
  if (labelTimer !== null && labelDue <= due && labelDue > now - 1000) return;
  if (labelTimer !== null) clearTimeout(labelTimer);
  labelDue = due;
  // at most a day at a time: a time far ahead of the clock is looked at again then
  labelTimer = setTimeout(() => {
    labelTimer = null;
    labelDue = Infinity;
    labelClock.value++;
  }, Math.min(Math.max(due - now, 0), DAY_MS));
}

/**
 * The time label of a drawn message, read again when it next changes while the row stays drawn (a
 * day old, two days old): read in a computed or a render, it follows one shared clock, not a timer a row.
 */
export function chatTimeLabel(at: Date): string {
  void labelClock.value;
  const now = new Date();
  const next = nextChatTimeChange(at, now);
  if (next !== null) wakeLabelsAt(next);
  return formatChatTime(at, now);
}
