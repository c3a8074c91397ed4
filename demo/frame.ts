/**
 * The device the chart runs in: an iframe of the module page in a phone-sized frame, turned
 * portrait or landscape, or stretched over the whole window. The module page is loaded with
 * the simulator's origin as its host origin, exactly as a web host embeds it.
 */

export type Layout = 'portrait' | 'landscape' | 'full';

/** Logical size of the simulated phone screen in portrait, in CSS px. */
const PHONE = { width: 390, height: 844 };

export interface FrameOptions {
  /** Address of the module page, relative to the simulator page. */
  modulePage: string;
  /** The simulator's own origin: the only origin the chart will listen to. */
  hostOrigin: string;
}

export class DeviceFrame {
  readonly iframe: HTMLIFrameElement;
  private readonly shell: HTMLElement;
  private readonly exitButton: HTMLButtonElement;
  private currentLayout: Layout = 'portrait';
  private readonly layoutListeners: ((layout: Layout) => void)[] = [];

  constructor(
    container: HTMLElement,
    private readonly options: FrameOptions,
  ) {
    const doc = container.ownerDocument;
    this.shell = doc.createElement('div');
    this.shell.className = 'device';
    this.iframe = doc.createElement('iframe');
    this.iframe.title = 'K-line chart';
    this.iframe.name = 'chart';
    this.exitButton = doc.createElement('button');
    this.exitButton.type = 'button';
    this.exitButton.className = 'exit-full';
    this.exitButton.textContent = '× Exit full window (Esc)';
    this.exitButton.addEventListener('click', () => this.setLayout('portrait'));
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.currentLayout === 'full') this.setLayout('portrait');
    });
    // Above the chart, never over it: in the full window it takes a bar of its own.
    this.shell.append(this.exitButton, this.iframe);
    container.append(this.shell);
    this.setLayout('portrait');
  }

  get layout(): Layout {
    return this.currentLayout;
  }

  get window(): Window | null {
    return this.iframe.contentWindow;
  }

  /** The origin the module page is served from (the iframe's, resolved against this page). */
  get chartOrigin(): string {
    return new URL(this.options.modulePage, this.iframe.ownerDocument.baseURI).origin;
  }

  onLayoutChange(listener: (layout: Layout) => void): void {
    this.layoutListeners.push(listener);
  }

  /**
   * (Re)loads the module page; `diagnostics` makes it report dropped input on its console,
   * `record` makes it keep a session record of at most that many entries.
   */
  load(diagnostics: boolean, record?: number): void {
    const params = new URLSearchParams({ hostOrigin: this.options.hostOrigin });
    if (diagnostics) params.set('diagnostics', '1');
    if (record !== undefined) params.set('record', String(record));
    this.iframe.src = `${this.options.modulePage}?${params.toString()}`;
  }

  setLayout(layout: Layout): void {
    this.currentLayout = layout;
    this.shell.dataset.layout = layout;
    // The screen's size in CSS px; the page's style fits a phone frame into a narrow window.
    const portrait = layout !== 'landscape';
    const [w, h] = portrait ? [PHONE.width, PHONE.height] : [PHONE.height, PHONE.width];
    const s = this.shell.style;
    s.setProperty('--screen-w', `${w}px`);
    s.setProperty('--screen-h', `${h}px`);
    s.setProperty('--screen-ratio', `${w} / ${h}`);
    this.exitButton.hidden = layout !== 'full';
    for (const listener of this.layoutListeners) listener(layout);
  }
}
