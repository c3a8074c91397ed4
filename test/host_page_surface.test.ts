/*
 * Tests `createPageSurface` against a hand-made window and document. `FakeElement` records styles,
 * children and listeners and can fire an event at them, while `fakeWindow` supplies the size and
 * orientation that the surface reads and changes them through `resize`. Creating the surface comes
 * first, as that puts its root element into `body`; the tests then fire events or resize and look
 * at what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { createPageSurface, type PageWindow } from '../src/platform/page';

type Listener = (event: FakeEvent) => void;

interface FakeEvent {
  ctrlKey?: boolean;
  prevented: boolean;
  preventDefault(): void;
}

class FakeElement {
  /**
   * Has to stand before `style`, whose initialiser reads it. Names set through `setProperty` end
   * up here, while `backgroundColor` and `height` are assigned directly on `style`.
   */
  readonly props = new Map<string, string>();
  readonly children: FakeElement[] = [];
  readonly listeners: { type: string; listener: Listener; options: unknown }[] = [];
  readonly style = {
    props: this.props,
    backgroundColor: '',
    height: '',
    setProperty: (name: string, value: string): void => void this.props.set(name, value),
  };
  setAttribute(): void {}
  appendChild(child: FakeElement): FakeElement {
    this.children.push(child);
    return child;
  }
  addEventListener(type: string, listener: Listener, options?: unknown): void {
    this.listeners.push({ type, listener, options });
  }
  dispatch(type: string, init: Partial<FakeEvent> = {}): FakeEvent {
    // `prevented` follows the spread, so an event starts out unprevented whatever `init` holds.
    // The listeners run synchronously, so the caller can read the flag from the returned event at
    // once.
    const event: FakeEvent = {
      ...init,
      prevented: false,
      preventDefault() {
        this.prevented = true;
      },
    };
    for (const l of this.listeners) if (l.type === type) l.listener(event);
    return event;
  }
}

/** A phone-sized window: resize() changes the layout viewport and fires its events. */
function fakeWindow(width: number, height: number, withScreenOrientation: boolean) {
  const listeners: Listener[] = [];
  const doc = {
    documentElement: new FakeElement(),
    body: new FakeElement(),
    createElement: () => new FakeElement(),
    // Listeners added to the document are stored on `documentElement`, so the tests find them
    // there whichever of the two was used.
    addEventListener: (type: string, l: Listener, o?: unknown) =>
      doc.documentElement.addEventListener(type, l, o),
  };
  const state = { width, height };
  // Equal sides count as portrait, as in the CSS orientation query.
  const portrait = (): boolean => state.height >= state.width;
  // Kept apart from the size, because an on-screen keyboard can make the viewport wider than tall
  // while the device stays upright. It changes only when `resize` is told of a rotation.
  let deviceType = portrait() ? 'portrait-primary' : 'landscape-primary';
  const win = {
    // A getter, since the size changes after the window has been handed to the surface.
    get innerWidth() {
      return state.width;
    },
    get innerHeight() {
      return state.height;
    },
    location: { search: '' },
    document: doc,
    screen: withScreenOrientation
      ? {
          orientation: {
            get type() {
              return deviceType;
            },
            addEventListener: () => {},
          },
        }
      : {},
    // Answers from the current viewport but never fires a change event, so a change can only be
    // noticed through the listeners on the window.
    matchMedia: () => ({ matches: portrait(), addEventListener: () => {} }),
    // The event type is dropped, so `resize` calls each listener added to the window.
    addEventListener: (_type: string, l: Listener) => listeners.push(l),
    requestAnimationFrame: () => 0,
  };
  return {
    win: win as unknown as PageWindow,
    doc,
    resize(w: number, h: number, rotated = false): void {
      // Size and device type are set before the listeners run, so they read the final values.
      state.width = w;
      state.height = h;
      if (rotated)
        deviceType = deviceType.startsWith('portrait') ? 'landscape-primary' : 'portrait-primary';
      for (const l of listeners) l({ prevented: false, preventDefault() {} });
    },
  };
}

describe('page surface', () => {
  it('fills the screen, follows the background and blocks browser gestures', () => {
    const { win, doc } = fakeWindow(400, 800, true);
    const surface = createPageSurface(win);
    const root = doc.body.children[0];
    expect(root).toBeDefined();
    for (const [name, value] of [
      ['touch-action', 'none'],
      ['overscroll-behavior', 'none'],
      ['user-select', 'none'],
      ['-webkit-touch-callout', 'none'],
      ['position', 'fixed'],
    ]) {
      expect([name, root.props.get(name)]).toEqual([name, value]);
    }
    expect(root.style.height).toBe('800px');
    // The bytes fe, 5c and 42 are 254, 92 and 66. Root and body both take the colour.
    surface.setBackground(0xfffe5c42);
    expect([root.style.backgroundColor, doc.body.style.backgroundColor]).toEqual([
      'rgb(254,92,66)',
      'rgb(254,92,66)',
    ]);
    const html = doc.documentElement;
    for (const type of ['touchmove', 'gesturestart', 'gesturechange']) {
      // Browsers may treat touch listeners on the document as passive, and a passive listener
      // cannot cancel the event, so the option has to be given explicitly.
      expect(html.listeners.find((l) => l.type === type)?.options).toEqual({ passive: false });
      expect(html.dispatch(type).prevented).toBe(true);
    }
    // Browsers report a trackpad pinch as a wheel event with the control key set; a plain wheel
    // event has to pass.
    expect(html.dispatch('wheel', { ctrlKey: true }).prevented).toBe(true);
    expect(html.dispatch('wheel', { ctrlKey: false }).prevented).toBe(false);
  });

  it.each([true, false])(
    'a keyboard does not shrink the page or flip it; a rotation does (screen.orientation: %s)',
    (withScreenOrientation) => {
      const { win, doc, resize } = fakeWindow(400, 800, withScreenOrientation);
      const surface = createPageSurface(win);
      const root = doc.body.children[0];
      let changes = 0;
      surface.onOrientationChange(() => changes++);
      resize(400, 350); // keyboard up: the viewport is now wider than tall
      expect([surface.orientation, root.style.height, changes]).toEqual(['portrait', '800px', 0]);
      resize(400, 800); // keyboard down
      resize(800, 400, true);
      // The count is 1, so neither keyboard step was reported as a rotation.
      expect([surface.orientation, root.style.height, changes]).toEqual(['landscape', '400px', 1]);
      resize(400, 800, true);
      expect([surface.orientation, root.style.height]).toEqual(['portrait', '800px']);
    },
  );
});
