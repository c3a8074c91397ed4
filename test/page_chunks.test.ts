/**
 * What the page knows of a part before its chunk is in must agree with the part's code: the
 * drawing tools' names, anchors and reach, and a calculation for every built-in indicator.
 */
import { describe, expect, it } from 'vitest';
import { builtinTools } from '../src/drawing/builtin_tools';
import { builtinToolNames, drawingTemplateOf } from '../src/drawing/drawing_registry';
import { builtinCalcs } from '../src/indicator/builtin_calcs';
import { builtinIndicatorNames } from '../src/indicator/indicator_registry';

describe('parts known before their chunk', () => {
  it('are the drawing tools with the anchors and reach of their code', () => {
    const shape = (t: { name: string; anchors: number; reach?: string }) => [
      t.name,
      t.anchors,
      t.reach,
    ];
    const known = builtinToolNames.map((n) => drawingTemplateOf(n));
    expect(known.map((t) => t && shape(t))).toEqual(builtinTools.map(shape));
  });

  it('are the built-in indicators, each with its calculation', () => {
    expect([...builtinIndicatorNames].sort()).toEqual(Object.keys(builtinCalcs).sort());
  });
});
