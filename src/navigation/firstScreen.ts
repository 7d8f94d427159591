// Work that the first screen does not need waits until its first rows are drawn, so it does not slow them:
// the code of screens that open with a text field, for one. A start that never draws those rows (a deep
// link to another screen, a network that does not answer) runs the work this long after start at the latest.
export const FIRST_SCREEN_AT_LATEST_MS = 10000;

let shown = false;
const waiting: Array<() => void> = [];
let latest: ReturnType<typeof setTimeout> | undefined;

/** The first screen has drawn what the rider came for: the waiting work runs now. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  clearTimeout(latest);
  for (const run of waiting.splice(0)) run();
}

/** Runs `run` once the first screen is shown (at once when it has been). */
export function afterFirstScreen(run: () => void): void {
  if (shown) {
    run();
    return;
  }
  waiting.push(run);
  latest ??= setTimeout(firstScreenShown, FIRST_SCREEN_AT_LATEST_MS);
}
