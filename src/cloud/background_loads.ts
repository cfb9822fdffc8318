/** When a backend fetches the adapters the first screens do not need, unasked. */
export interface BackgroundLoads {
  /**
   * The remote configuration, whose start-up fetch should be done before sign-in shows, and the
   * account calls sign-in makes.
   */
  readonly remoteConfig: Promise<void>;
  /** The store and push messaging. */
  readonly others: Promise<void>;
}
