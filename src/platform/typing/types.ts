/**
 * Keys typed between the tap that opens a text field and the moment the field is there to take them. On a
 * phone the keyboard belongs to a field; a screen whose code is still loading has none yet.
 */
export interface TypingHold {
  /** In the tap's own handler: from now on what the rider types is held for the field that opens. */
  hold(): void;
  /**
   * The opened field's turn: `focusField` gives it the keyboard, and the text held since the tap is answered
   * ('' when nothing was held). Ends the hold.
   */
  handOver(focusField: () => void): string;
}
