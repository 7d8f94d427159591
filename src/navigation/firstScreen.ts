// Work that the first screen does not need waits until its first rows are drawn, so it does not slow them:
// the code of screens that open with a text field, for one. The first screen holds that work until it has
// drawn them, however long they take, and says when none can come; a start whose first screen never says
// (a deep link to another screen) runs the work this long after start at the latest.
export const FIRST_SCREEN_AT_LATEST_MS = 10000;

let shown = false;
let held = false;
const waiting: Array<() => void> = [];
let latest: ReturnType<typeof setTimeout> | undefined;

/** The first screen has drawn what the rider came for (or knows it cannot): the waiting work runs now. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  clearTimeout(latest);
  for (const run of waiting.splice(0)) run();
}

/**
 * The first screen will say when it is shown: no timer runs the waiting work meanwhile. The answer lets
 * go of it (the screen is gone): the work runs then.
 */
export function holdFirstScreen(): () => void {
  held = true;
  clearTimeout(latest);
  latest = undefined;
  return firstScreenShown;
}

/** Runs `run` once the first screen is shown (at once when it has been). */
export function afterFirstScreen(run: () => void): void {
  if (shown) {
    run();
    return;
  }
  waiting.push(run);
  if (!held) latest ??= setTimeout(firstScreenShown, FIRST_SCREEN_AT_LATEST_MS);
}
