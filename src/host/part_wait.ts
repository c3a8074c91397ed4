/**
 * A part of the page in a chunk of its own, as the page's picture waits for it: loaded the
 * first time a picture needs it, and then in for good. A load that failed is not tried again
 * by the picture, which goes on without the part.
 */
export class PartWait {
  private state: 'loading' | 'failed' | undefined = undefined;

  constructor(
    private readonly ready: () => boolean,
    private readonly load: () => Promise<void>,
  ) {}

  /** Whether a picture is waiting for the part now. */
  get loading(): boolean {
    return this.state === 'loading';
  }

  /**
   * Whether the part is still to come; starts loading it the first time, and `then` runs once
   * it is in, or failed (with the error).
   */
  missing(then: (error?: unknown) => void): boolean {
    if (this.ready() || this.state === 'failed') return false;
    if (this.state === 'loading') return true;
    this.state = 'loading';
    this.load().then(
      () => {
        this.state = undefined;
        then();
      },
      (e: unknown) => {
        this.state = 'failed';
        then(e ?? new Error('the chunk could not be loaded'));
      },
    );
    return true;
  }
}
