/**
 * Text measuring and drawing over the browser's canvas text, with tabular figures guaranteed.
 *
 * Canvas 2D has no switch for the "tnum" font feature, and system UI fonts do not all draw
 * their digits at one advance. So the ten digits are measured once per font size; when their
 * advances differ, every digit is laid out in a cell of the widest digit's advance, centred in
 * it, both when measuring and when drawing. Otherwise a label is drawn in one fillText.
 *
 * Metrics are taken at the logical font size (CSS px); drawing happens in device pixels at the
 * font size times the pixel ratio, with every run placed from the logical layout, so the drawn
 * text keeps the box the painters laid out.
 */
import type { TextStyle } from './canvas';
import { setTextMetricsProvider, type TextMetricsProvider } from './text';

export const UI_FONT_FAMILY = '-apple-system, system-ui, Roboto, "Segoe UI", sans-serif';

/** Line height when the browser reports no font bounding box, as a multiple of the size. */
const FALLBACK_LINE_HEIGHT = 1.2;
/** Ascent share of the fallback line height. */
const FALLBACK_ASCENT = 0.95;
const WIDTH_CACHE_LIMIT = 512;
const ZERO = 48; // '0'
const NINE = 57; // '9'

interface MeasuredText {
  readonly width: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

/** What measuring needs of a 2D context (a real one, or a small fake in tests). */
export interface MeasureContext {
  font: string;
  measureText(text: string): MeasuredText;
}

/**
 * Where text is drawn: a 2D context behind a font setter that skips unchanged fonts (reading
 * a context's font back gives the browser's serialisation, so the caller must remember it).
 * The fill colour and the 'alphabetic' baseline are set by the caller.
 */
export interface TextTarget {
  setFont(font: string): void;
  fillText(text: string, x: number, y: number): void;
}

export function cssFont(fontSize: number): string {
  return `${fontSize}px ${UI_FONT_FAMILY}`;
}

interface FontMetrics {
  readonly font: string;
  /** Advance of each digit 0..9, logical px. */
  readonly digitAdvances: readonly number[];
  /** Widest digit advance: the cell of every digit when the advances differ. */
  readonly cell: number;
  /** Whether digits need cells (their own advances differ). */
  readonly useCells: boolean;
  /** Distance from the top of the line box to the alphabetic baseline, logical px. */
  readonly ascent: number;
  readonly height: number;
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

/** End of the run of non-digits that starts at `start`. */
function nonDigitRunEnd(text: string, start: number): number {
  let end = start + 1;
  while (end < text.length && !isDigit(text.charCodeAt(end))) end++;
  return end;
}

export class DomTextMetrics implements TextMetricsProvider {
  private readonly fonts = new Map<number, FontMetrics>();
  /** Widths by font size and shape (digits written as 0), in logical px. */
  private readonly widths = new Map<string, number>();
  /** The measuring context's font as last set. */
  private measureFont = '';

  constructor(private readonly ctx: MeasureContext) {}

  measure(text: string, style: TextStyle): { width: number; height: number } {
    const m = this.fontMetrics(style.fontSize);
    const tabular = style.tabularFigures;
    const key = `${style.fontSize}|${tabular ? text.replace(/[0-9]/g, '0') : '\u0001' + text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      width = tabular && m.useCells ? this.cellWidth(text, m) : this.plainWidth(text, m);
      if (this.widths.size >= WIDTH_CACHE_LIMIT) this.widths.clear();
      this.widths.set(key, width);
    }
    return { width, height: m.height };
  }

  /**
   * Draws a line of text whose layout box has its top-left corner at device (x, y); `scale`
   * is device px per logical px. The caller has set the fill colour.
   */
  draw(
    target: TextTarget,
    text: string,
    style: TextStyle,
    x: number,
    y: number,
    scale: number,
  ): void {
    const m = this.fontMetrics(style.fontSize);
    target.setFont(cssFont(style.fontSize * scale));
    // Drawn on the alphabetic baseline at the font's ascent, the glyphs fill the layout box
    // exactly; the 'top' baseline is the em box's top, whose distance to the font box varies.
    const baseline = Math.round(y + m.ascent * scale);
    if (!(style.tabularFigures && m.useCells)) {
      target.fillText(text, x, baseline);
      return;
    }
    let offset = 0; // logical px from the left of the box
    let i = 0;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (isDigit(code)) {
        const advance = m.digitAdvances[code - ZERO];
        target.fillText(text[i], x + (offset + (m.cell - advance) / 2) * scale, baseline);
        offset += m.cell;
        i++;
      } else {
        const end = nonDigitRunEnd(text, i);
        const run = text.slice(i, end);
        target.fillText(run, x + offset * scale, baseline);
        offset += this.plainWidth(run, m);
        i = end;
      }
    }
  }

  private fontMetrics(fontSize: number): FontMetrics {
    let m = this.fonts.get(fontSize);
    if (m === undefined) {
      const font = cssFont(fontSize);
      const ctx = this.ctx;
      ctx.font = font;
      this.measureFont = font;
      const digitAdvances: number[] = [];
      for (let d = 0; d <= 9; d++) digitAdvances.push(ctx.measureText(String(d)).width);
      const cell = Math.max(...digitAdvances);
      const useCells = digitAdvances.some((a) => Math.abs(a - cell) > 1e-3);
      const box = ctx.measureText('0');
      const ascent = box.fontBoundingBoxAscent;
      const descent = box.fontBoundingBoxDescent;
      const known = ascent !== undefined && descent !== undefined && ascent + descent > 0;
      m = {
        font,
        digitAdvances,
        cell,
        useCells,
        ascent: known ? ascent : fontSize * FALLBACK_ASCENT,
        height: known ? ascent + descent : fontSize * FALLBACK_LINE_HEIGHT,
      };
      this.fonts.set(fontSize, m);
    }
    return m;
  }

  private plainWidth(text: string, m: FontMetrics): number {
    if (this.measureFont !== m.font) {
      this.ctx.font = m.font;
      this.measureFont = m.font;
    }
    return this.ctx.measureText(text).width;
  }

  /** Width with every digit in a cell: the non-digit runs as measured plus one cell a digit. */
  private cellWidth(text: string, m: FontMetrics): number {
    let width = 0;
    let i = 0;
    while (i < text.length) {
      if (isDigit(text.charCodeAt(i))) {
        width += m.cell;
        i++;
      } else {
        const end = nonDigitRunEnd(text, i);
        width += this.plainWidth(text.slice(i, end), m);
        i = end;
      }
    }
    return width;
  }
}

let installed: DomTextMetrics | undefined;

/**
 * The browser's text metrics, made and installed as the text layout's provider on first use.
 * Measuring uses a context of its own, so its font changes never disturb a drawing context.
 * None while the browser gives no 2D context; the next call tries again.
 */
export function installDomTextMetrics(): DomTextMetrics | undefined {
  if (installed === undefined) {
    const ctx = document.createElement('canvas').getContext('2d');
    if (ctx === null) return undefined;
    installed = new DomTextMetrics(ctx);
    setTextMetricsProvider(installed);
  }
  return installed;
}
