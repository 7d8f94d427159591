// The keyboard's focus across screens. A phone's own accessibility services move it between screens by
// themselves; in a browser the app does: the page keeps focus where the rider cannot see it otherwise.

export interface FocusService {
  /**
   * From now on whatever the page hides from assistive technology (a screen under another, a tab not shown, a
   * page of a pager off to the side) is out of the keyboard's and the pointer's reach too, and Space presses a
   * focused control as Enter does. Returns the stop.
   */
  start(): () => void;
  /**
   * Another screen came to the front; `keys` name the routes in front, outermost first. The control the
   * innermost one last had in focus takes the focus again, else its heading, else its first control. A screen
   * that took the focus itself keeps it, and so does a tab of a tab bar.
   */
  screenShown(keys: readonly string[]): void;
  /** Calls `listener` for every Escape that nothing on the page has taken. Returns the unsubscribe. */
  onEscape(listener: () => void): () => void;
  /**
   * Where nothing holds the focus (what held it was taken off the page: a list row drawn anew), gives it to the
   * first control within `node`, a drawn element, without scrolling. Returns whether it did.
   */
  takeBackWithin(node: unknown): boolean;
}

const FRAME_PREFIX = 'screen:';

/** The element id of a screen's frame, named by its route key, for `screenShown`. */
export const screenFrameId = (key: string) => `${FRAME_PREFIX}${key}`;

/** Whether an element id is that of a screen's frame. */
export const isScreenFrameId = (id: string) => id.startsWith(FRAME_PREFIX);

/** The route key a screen frame's id names. */
export const screenKeyOf = (id: string) => id.slice(FRAME_PREFIX.length);
