/**
 * One-line text layout. The width and height are known before painting, which the painters
 * need to place labels. Measuring goes through a small provider: the browser installs one over
 * measureText (with tabular digit cells, see dom_canvas), and Node tests use the deterministic
 * stand-in below.
 */
import type { Color } from './color';
import type { TextLayout, TextStyle } from './canvas';

export interface TextMetricsProvider {
  measure(text: string, style: TextStyle): { width: number; height: number };
}

/** Every character advances 0.6 em and a line is 1.2 em high: predictable numbers for tests. */
export const fixedTextMetrics: TextMetricsProvider = {
  measure(text, style) {
    return { width: text.length * style.fontSize * 0.6, height: style.fontSize * 1.2 };
  },
};

let provider: TextMetricsProvider = fixedTextMetrics;

export function setTextMetricsProvider(p: TextMetricsProvider): void {
  provider = p;
}

export function getTextMetricsProvider(): TextMetricsProvider {
  return provider;
}

export function textStyle(color: Color, fontSize = 11, tabularFigures = true): TextStyle {
  return { color, fontSize, tabularFigures };
}

export const TextPainter = {
  /** Lays out one line, left to right, without a width limit. */
  layout(text: string, style: TextStyle): TextLayout {
    const m = provider.measure(text, style);
    return { text, style, width: m.width, height: m.height };
  },
};
