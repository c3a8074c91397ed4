/**
 * The drawing tools on the chart: placing a new drawing (the host starts a tool; taps or a drag
 * place its anchors), selecting one with a tap, moving it or one of its anchors with a drag,
 * and the host's commands (delete, lock, hide, style, magnet). Anchors are (time, price),
 * converted from and to px through the overlay of the last build. After each finished change
 * the whole list is reported.
 *
 * The editor owns the list, the selection, the tool being placed and the drag; it sees the
 * rest of the chart through `DrawingEditorPort`.
 */
import type { OverlayQueries } from './chart_layers';
import type { KChartWidget } from './k_chart_widget';
import {
  DEFAULT_DRAWING_STYLE,
  MAX_TEXT,
  type Anchor,
  type Drawing,
  type DrawingMapper,
  type DrawingStyle,
  type ScreenPoint,
} from '../drawing/drawing';
import { drawingTemplateOf } from '../drawing/drawing_registry';
import { isBuiltinTool } from '../drawing/builtin_tool_loader';
import { drawingPartReady, loadDrawingPart } from '../renderer/drawing_paint_loader';
import type { DrawingTemplate } from '../drawing/drawing_template';
import { freshId, MAX_DRAWINGS } from '../drawing/drawing_json';
import type { Point, PointerEventData, PointerKind } from '../platform/gestures';
import { screenPoints, type DrawingScene } from '../renderer/drawing_layer';

/** A press this close to an anchor of the selected drawing grabs that anchor. */
const HANDLE_REACH = { touch: 22, mouse: 8 } as const;
/** A press this close to a drawing's body hits it. */
const BODY_REACH = { touch: 14, mouse: 5 } as const;
/** A press that moves less than this places its anchor by a tap. */
const TAP_SLOP = { touch: 8, mouse: 3 } as const;

function reach(table: { touch: number; mouse: number }, kind: PointerKind): number {
  return kind === 'mouse' ? table.mouse : table.touch;
}

/** What the editor sees of the chart. */
export interface DrawingEditorPort {
  config(): Pick<KChartWidget, 'drawings' | 'onDrawingsChange'>;
  /** The overlay of the last build: its conversions of (time, price). */
  overlay(): Pick<OverlayQueries, 'drawingMapper'> | undefined;
  notifyChanged(): void;
}

/** A style change; what it leaves out stays. */
export interface StyleChange {
  readonly color?: number;
  readonly width?: number;
  readonly lineStyle?: DrawingStyle['lineStyle'];
}

/** A held drawing: one anchor (`handle` 0, 1, ...), or the whole (-1) from where it was grabbed. */
interface Grab {
  readonly handle: number;
  readonly before: Drawing;
  readonly pointer: number;
  readonly from: Point;
}

interface Placing {
  readonly template: DrawingTemplate;
  readonly text: string;
  /** Anchors fixed so far. */
  placed: Anchor[];
  /** The anchor under the finger (the next one), while a press lasts. */
  live: Anchor | undefined;
  /** The press placing anchors, where it went down and whether it moved. */
  pointer: number | undefined;
  down: Point | undefined;
  moved: boolean;
  /** The press put down the first anchor (and may draw out the second). */
  firstPress: boolean;
}

export class DrawingEditor {
  /** The drawings, oldest first (later ones draw on top). */
  drawings: readonly Drawing[] = [];
  selectedId: string | undefined = undefined;
  hidden = false;
  magnet = false;
  /** The style of the next new drawing: the last one set. */
  style: DrawingStyle = DEFAULT_DRAWING_STYLE;
  private placing: Placing | undefined = undefined;
  private grab: Grab | undefined = undefined;
  private loupe: ScreenPoint | undefined = undefined;
  /** The last press went to the drawings (placed an anchor or held a drawing): its tap too. */
  pressTaken = false;
  /** The host's list last taken, by identity. */
  private adopted: readonly Drawing[] | undefined = undefined;

  constructor(private readonly port: DrawingEditorPort) {
    this.adoptHostList();
  }

  /**
   * Takes the host's list when the configuration carries a new one. Drawings belong to their
   * symbol: another symbol without a list of its own starts with none (and no tool placed).
   */
  adoptHostList(symbolChanged = false): void {
    const list = this.port.config().drawings;
    if (list === this.adopted) {
      if (symbolChanged) this.clearForSymbol();
      return;
    }
    this.adopted = list;
    if (list === undefined) return;
    this.drawings = list;
    if (this.selected === undefined) this.selectedId = undefined;
    this.grab = undefined;
  }

  private clearForSymbol(): void {
    this.drawings = [];
    this.selectedId = undefined;
    this.grab = undefined;
    this.placing = undefined;
    this.loupe = undefined;
  }

  get selected(): Drawing | undefined {
    const id = this.selectedId;
    return id === undefined ? undefined : this.drawings.find((d) => d.id === id);
  }

  /** Whether a tool is being placed: every single-finger press places its anchors. */
  get isPlacing(): boolean {
    return this.placing !== undefined;
  }

  /** Whether a press holds a drawing or one of its anchors. */
  get isHolding(): boolean {
    return this.grab !== undefined;
  }

  /** What the overlay paints; undefined when there is nothing, so the chart paints as without. */
  scene(): DrawingScene | undefined {
    const preview = this.previewDrawing();
    if (this.drawings.length === 0 && preview === undefined && this.loupe === undefined) {
      return undefined;
    }
    return {
      drawings: this.drawings,
      selectedId: this.selectedId,
      preview,
      hidden: this.hidden,
      loupe: this.loupe,
    };
  }

  private previewDrawing(): Drawing | undefined {
    const p = this.placing;
    if (p === undefined) return undefined;
    const anchors = p.live === undefined ? p.placed : [...p.placed, p.live];
    if (anchors.length === 0) return undefined;
    return {
      id: '',
      tool: p.template.name,
      anchors,
      style: this.style,
      locked: false,
      text: p.text,
    };
  }

  private mapper(): DrawingMapper | undefined {
    return this.port.overlay()?.drawingMapper?.();
  }

  /**
   * The anchor at a point, on the price area; the magnet puts it on the bar's nearest price.
   * None where the scale has no finite price or time for the point (a percent scale over a
   * base of 0): a drawing never keeps an anchor it could not save.
   */
  private anchorAt(p: Point, map: DrawingMapper): Anchor | undefined {
    const at = this.rawAnchorAt(p, map);
    return Number.isFinite(at.time) && Number.isFinite(at.price) ? at : undefined;
  }

  private rawAnchorAt(p: Point, map: DrawingMapper): Anchor {
    const y = Math.max(map.top, Math.min(map.bottom, p.y));
    if (this.magnet) {
      const bar = map.barAt(p.x);
      if (bar !== undefined) {
        let best = bar.close;
        for (const v of [bar.open, bar.high, bar.low, bar.close]) {
          if (Math.abs(map.yOf(v) - y) < Math.abs(map.yOf(best) - y)) best = v;
        }
        return { time: bar.time, price: best };
      }
    }
    return { time: map.timeAt(p.x), price: map.priceAt(y) };
  }

  private showLoupe(e: PointerEventData, at: Anchor | undefined, map: DrawingMapper): void {
    // A mouse pointer hides nothing: the loupe is for fingers and pens.
    if (e.kind === 'mouse' || at === undefined) {
      this.loupe = undefined;
      return;
    }
    this.loupe = { x: map.xOf(at.time), y: map.yOf(at.price) };
  }

  // Host commands.

  /** Starts placing a new drawing with a registered tool; false for an unknown one. */
  start(tool: string, text = ''): boolean {
    const template = drawingTemplateOf(tool);
    if (template === undefined) return false;
    this.placing = {
      template,
      text: text.slice(0, MAX_TEXT),
      placed: [],
      live: undefined,
      pointer: undefined,
      down: undefined,
      moved: false,
      firstPress: false,
    };
    this.selectedId = undefined;
    this.port.notifyChanged();
    // The tool's code comes in its own chunk: the drawing shows as soon as it is in.
    if (isBuiltinTool(tool) && !drawingPartReady()) {
      loadDrawingPart().then(
        () => this.port.notifyChanged(),
        () => {},
      );
    }
    return true;
  }

  /** Drops the drawing being placed. */
  cancelPlacing(): void {
    if (this.placing === undefined) return;
    this.placing = undefined;
    this.loupe = undefined;
    this.port.notifyChanged();
  }

  deleteSelected(): boolean {
    const id = this.selectedId;
    if (id === undefined) return false;
    this.selectedId = undefined;
    this.grab = undefined;
    this.replace(this.drawings.filter((d) => d.id !== id));
    return true;
  }

  deleteAll(): void {
    this.selectedId = undefined;
    this.grab = undefined;
    if (this.drawings.length > 0) this.replace([]);
  }

  /** Locks or unlocks the selected drawing, or every drawing when none is selected. */
  setLocked(locked: boolean): void {
    const id = this.selectedId;
    this.replace(
      this.drawings.map((d) => (id === undefined || d.id === id ? { ...d, locked } : d)),
    );
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    if (hidden) {
      this.selectedId = undefined;
      this.grab = undefined;
    }
    this.port.notifyChanged();
  }

  setMagnet(on: boolean): void {
    this.magnet = on;
  }

  /** Sets the selected drawing's style, and that of the drawings to come. */
  setStyle(change: StyleChange): void {
    this.style = { ...this.style, ...change };
    const id = this.selectedId;
    if (id === undefined) {
      this.port.notifyChanged();
      return;
    }
    this.replace(
      this.drawings.map((d) => (d.id === id ? { ...d, style: { ...d.style, ...change } } : d)),
    );
  }

  /** Sets the selected drawing's text (a note's). */
  setText(text: string): void {
    const id = this.selectedId;
    if (id === undefined) return;
    const t = text.slice(0, MAX_TEXT);
    this.replace(this.drawings.map((d) => (d.id === id ? { ...d, text: t } : d)));
  }

  /** A finished change: the list is replaced, repainted and reported. */
  private replace(next: readonly Drawing[]): void {
    this.drawings = next;
    this.port.notifyChanged();
    this.port.config().onDrawingsChange(next);
  }

  // Pointer input, as the router hands it out.

  /** A single-finger press. Answers whether the drawings took it. */
  pointerDown(e: PointerEventData): boolean {
    this.pressTaken = this.takePress(e);
    return this.pressTaken;
  }

  private takePress(e: PointerEventData): boolean {
    const map = this.mapper();
    if (map === undefined) return false;
    const p = this.placing;
    if (p !== undefined) {
      const at = this.anchorAt(e.localPosition, map);
      p.pointer = e.pointer;
      p.down = e.localPosition;
      p.moved = false;
      p.firstPress = at !== undefined && p.template.anchors > 1 && p.placed.length === 0;
      if (p.firstPress && at !== undefined) {
        // A drag from the first anchor draws out the second one.
        p.placed = [at];
      }
      p.live = at;
      this.showLoupe(e, at, map);
      this.port.notifyChanged();
      return true;
    }
    const d = this.selected;
    if (d === undefined || d.locked || this.hidden) return false;
    const template = drawingTemplateOf(d.tool);
    if (template === undefined) return false;
    const points = screenPoints(d, map);
    const { x, y } = e.localPosition;
    const handleReach = reach(HANDLE_REACH, e.kind);
    let handle = -1;
    let best = Infinity;
    points.forEach((q, i) => {
      const dist = Math.hypot(q.x - x, q.y - y);
      if (dist <= handleReach && dist < best) {
        best = dist;
        handle = i;
      }
    });
    if (handle >= 0) {
      this.grab = { handle, before: d, pointer: e.pointer, from: e.localPosition };
      this.showLoupe(e, d.anchors[handle], map);
      this.port.notifyChanged();
      return true;
    }
    if (template.hit(points, x, y, reach(BODY_REACH, e.kind), d, map)) {
      this.grab = { handle: -1, before: d, pointer: e.pointer, from: e.localPosition };
      return true;
    }
    return false;
  }

  pointerMove(e: PointerEventData): void {
    const map = this.mapper();
    if (map === undefined) return;
    const p = this.placing;
    if (p !== undefined && p.pointer === e.pointer && p.down !== undefined) {
      const slop = reach(TAP_SLOP, e.kind);
      const pos = e.localPosition;
      if (Math.hypot(pos.x - p.down.x, pos.y - p.down.y) > slop) p.moved = true;
      p.live = this.anchorAt(pos, map);
      this.showLoupe(e, p.live, map);
      this.port.notifyChanged();
      return;
    }
    const g = this.grab;
    if (g === undefined || g.pointer !== e.pointer) return;
    const before = g.before;
    let anchors: Anchor[];
    if (g.handle >= 0) {
      const at = this.anchorAt(e.localPosition, map);
      if (at === undefined) return;
      anchors = before.anchors.map((a, i) => (i === g.handle ? at : a));
      this.showLoupe(e, at, map);
    } else {
      // The whole drawing moves by the finger's travel, in px, converted anchor by anchor.
      const dx = e.localPosition.x - g.from.x;
      const dy = e.localPosition.y - g.from.y;
      anchors = before.anchors.map((a) => ({
        time: map.timeAt(map.xOf(a.time) + dx),
        price: map.priceAt(map.yOf(a.price) + dy),
      }));
      if (!anchors.every((a) => Number.isFinite(a.time) && Number.isFinite(a.price))) return;
    }
    this.drawings = this.drawings.map((d) => (d.id === before.id ? { ...d, anchors } : d));
    this.port.notifyChanged();
  }

  /** The finger lifted: an anchor placed, or a move finished and reported. */
  pointerUp(e: PointerEventData): void {
    this.loupe = undefined;
    const p = this.placing;
    if (p !== undefined && p.pointer === e.pointer) {
      p.pointer = undefined;
      p.down = undefined;
      if (p.firstPress && !p.moved) {
        // A tap on the first anchor: the next press places the next one.
        p.live = undefined;
        this.port.notifyChanged();
        return;
      }
      if (p.live !== undefined) p.placed = [...p.placed, p.live];
      p.live = undefined;
      if (p.placed.length >= p.template.anchors) this.finishPlacing(p);
      else this.port.notifyChanged();
      return;
    }
    const g = this.grab;
    if (g === undefined || g.pointer !== e.pointer) return;
    this.grab = undefined;
    const now = this.drawings.find((d) => d.id === g.before.id);
    if (now !== undefined && now.anchors !== g.before.anchors) this.replace(this.drawings);
    else this.port.notifyChanged();
  }

  private finishPlacing(p: Placing): void {
    this.placing = undefined;
    if (this.drawings.length >= MAX_DRAWINGS) {
      this.port.notifyChanged();
      return;
    }
    const ids = new Set(this.drawings.map((d) => d.id));
    const drawing: Drawing = {
      id: freshId(ids, this.drawings.length + 1),
      tool: p.template.name,
      anchors: p.placed.slice(0, p.template.anchors),
      style: this.style,
      locked: false,
      text: p.text,
    };
    this.selectedId = drawing.id;
    this.replace([...this.drawings, drawing]);
  }

  /** The press was cancelled, or a second finger came: no anchor placed, no move kept. */
  cancelPress(): void {
    this.loupe = undefined;
    const p = this.placing;
    if (p !== undefined) {
      p.pointer = undefined;
      p.down = undefined;
      if (p.firstPress) p.placed = [];
      p.live = undefined;
    }
    const g = this.grab;
    if (g !== undefined) {
      this.grab = undefined;
      this.drawings = this.drawings.map((d) => (d.id === g.before.id ? g.before : d));
    }
    this.port.notifyChanged();
  }

  /**
   * A tap outside placing: selects the topmost drawing it hit, or lets the selection go.
   * Answers whether it hit one.
   */
  tap(p: Point, kind: PointerKind): boolean {
    const map = this.mapper();
    if (map === undefined || this.hidden) return false;
    const tol = reach(BODY_REACH, kind);
    const list = this.drawings;
    const sel = this.selected;
    // The selected drawing first: its handles stand out of its body.
    const order = sel === undefined ? [] : [sel];
    for (let i = list.length - 1; i >= 0; i--) if (list[i] !== sel) order.push(list[i]);
    for (const d of order) {
      const template = drawingTemplateOf(d.tool);
      if (template === undefined) continue;
      const points = screenPoints(d, map);
      if (!points.every((q) => Number.isFinite(q.x) && Number.isFinite(q.y))) continue;
      const onHandle = d === sel && points.some((q) => Math.hypot(q.x - p.x, q.y - p.y) <= tol);
      if (onHandle || template.hit(points, p.x, p.y, tol, d, map)) {
        if (this.selectedId !== d.id) {
          this.selectedId = d.id;
          this.port.notifyChanged();
        }
        return true;
      }
    }
    this.deselect();
    return false;
  }

  deselect(): void {
    if (this.selectedId === undefined) return;
    this.selectedId = undefined;
    this.port.notifyChanged();
  }

  /** Escape drops the tool being placed or the selection; Delete removes the selected one. */
  keyAction(key: string): (() => void) | undefined {
    if (key === 'Escape' && this.placing !== undefined) return () => this.cancelPlacing();
    if (key === 'Escape' && this.selectedId !== undefined) return () => this.deselect();
    if ((key === 'Delete' || key === 'Backspace') && this.selectedId !== undefined) {
      return () => void this.deleteSelected();
    }
    return undefined;
  }
}
