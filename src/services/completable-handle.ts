/** What a pull-to-refresh or infinite-scroll indicator needs to be told when its load is over. */
export interface CompletableHandle {
  complete(): void | Promise<void>;
}
