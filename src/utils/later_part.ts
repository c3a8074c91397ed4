/**
 * A part of the page in a chunk of its own: loaded once, the first time it is needed, or
 * installed up front where the chart draws synchronously (the Node renderer, the tests). A
 * failed load may be tried again.
 */
export class LaterPart<T> {
  private value: T | undefined = undefined;
  private loading: Promise<void> | undefined = undefined;

  /** `importPart` imports the chunk (a literal `import()`, so that bundlers split there). */
  constructor(private readonly importPart: () => Promise<T>) {}

  /** Puts the part in; the first one installed stays. */
  install(value: T): void {
    this.value ??= value;
  }

  /** The part, once it is in. */
  get(): T | undefined {
    return this.value;
  }

  get ready(): boolean {
    return this.value !== undefined;
  }

  /** Loads the part once; settles when it is in. */
  load(): Promise<void> {
    if (this.value !== undefined) return Promise.resolve();
    this.loading ??= this.importPart().then(
      (v) => this.install(v),
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }
}
