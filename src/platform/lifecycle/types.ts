export interface PageLifecycleService {
  /**
   * Calls `listener` whenever the app may be ended without further notice: its page is hidden (another
   * tab, the home screen) or left (a reload, a closed tab). Returns the function that ends the subscription.
   */
  onLeave(listener: () => void): () => void;
}
