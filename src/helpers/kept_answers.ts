// Answers that came from the installed web app's keep rather than from the service: the
// worker hands out the last answer to a public list when the network fails, marked with the
// time the service gave it. A load that used one shows the lists as they were then, with the
// notice that the service cannot be reached.

/** The worker's mark on a kept answer: when the service gave it, in ms since 1970. */
export const KEPT_AT_HEADER = 'X-Kirvo-Kept-At';

let answers = 0;
/** The kept answers among the latest ones: their place in the count, and their time. */
let kept: { at: number; time: number }[] = [];
const REMEMBERED = 100;

/** Counts an answer, and notes its time when it was a kept one. */
export function noteAnswer(headers: Pick<Headers, 'get'>): void {
  answers++;
  const mark = headers.get(KEPT_AT_HEADER);
  if (mark === null) return;
  const time = Number(mark);
  // A mark that is not a time still says the answer is old: of an unknown time, so now's.
  kept.push({ at: answers, time: Number.isFinite(time) && time > 0 ? time : Date.now() });
  if (kept.length > REMEMBERED) kept = kept.slice(-REMEMBERED);
}

/** Where the count of answers is now: what keptSince compares with. */
export function answersSoFar(): number {
  return answers;
}

/** The time of the oldest kept answer since `mark`, or null when every answer was the service's. */
export function keptSince(mark: number): Date | null {
  let oldest: number | null = null;
  for (const k of kept) if (k.at > mark && (oldest === null || k.time < oldest)) oldest = k.time;
  return oldest === null ? null : new Date(oldest);
}
