/**
 * Widths of the chart's labels as the page lays them out: 11 px figures, every digit as wide
 * as the widest one (tabular figures), measured by the browser the chart runs in.
 */
import type { Page } from 'playwright-core';
import { UI_FONT_FAMILY } from '../../src/platform/text_dom';

export interface LabelMetrics {
  /** Width of the label text, px. */
  readonly width: number;
  /** Height of a line of label text, px. */
  readonly height: number;
}

export async function labelMetrics(page: Page, text: string): Promise<LabelMetrics> {
  return page.evaluate(
    ([label, family]) => {
      const ctx = document.createElement('canvas').getContext('2d');
      if (ctx === null) throw new Error('no 2D context');
      ctx.font = `11px ${family}`;
      const cell = Math.max(...'0123456789'.split('').map((d) => ctx.measureText(d).width));
      let width = 0;
      for (const ch of label) width += /[0-9]/.test(ch) ? cell : ctx.measureText(ch).width;
      const m = ctx.measureText('0');
      return { width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
    },
    [text, UI_FONT_FAMILY] as const,
  );
}
