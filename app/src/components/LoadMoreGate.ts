/** Time the list waits after a page arrived before it may ask for the next one. */
export const LOAD_MORE_PAUSE_MS = 1000;

/**
 * Load-more gate of the paged lists: reaching the end starts `loadMore` when nothing is loading and
 * more may follow; the gate stays shut until the page has arrived and one more second has passed.
 * When it opens again it calls `onOpen`, so that a list whose reader reached the end meanwhile (and
 * stays there) asks for the next page without waiting for another scroll.
 */
export class LoadMoreGate {
  loading = false;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onChange?: (loading: boolean) => void,
    private readonly onOpen?: () => void,
  ) {}

  /** The list stands at its end. Returns whether a load started. */
  reachEnd(hasMore: boolean, loadMore: () => Promise<unknown> | unknown): boolean {
    if (this.loading || !hasMore || this.disposed) return false;
    this.loading = true;
    this.onChange?.(true);
    void (async () => {
      try {
        await loadMore();
      } catch {
        // a failed page leaves the list as it was; the pause below still applies
      }
      if (this.disposed) return;
      this.onChange?.(false);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.loading = false;
        this.onOpen?.();
      }, LOAD_MORE_PAUSE_MS);
    })();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
  }
}

/** Whether a scroll position stands exactly at the end (allowing for sub-pixel rounding). */
export function atEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollHeight > el.clientHeight && Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1;
}
