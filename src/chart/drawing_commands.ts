/**
 * The host's drawing commands ("drawing" calls): start a tool, cancel it, delete the selected
 * drawing or all of them, lock, hide, set the style, the magnet and a note's text. Each takes
 * a map {"command": name, ...its values}; a command that is refused changes nothing and says
 * why to the diagnostics. The reply is true for a command applied, null for one refused.
 */
import type { ChartKey } from './k_chart_widget';
import { KChartWidgetState } from './k_chart_widget_state';
import type { DrawingEditor, StyleChange } from './drawing_editor';
import { readColor, readLineStyle, readWidth } from '../drawing/drawing_json';
import { MAX_WIDTH, MIN_WIDTH } from '../drawing/drawing';
import { excerpt, type Diagnostics } from '../platform/diagnostics';
import {
  jsonNumber,
  LongText,
  withTextsDecoded,
  type JsonMap,
  type JsonValue,
  type JsonValueWithTexts,
} from '../platform/json';

/** Refuses a command, with the reason. */
class Refused extends Error {}

/**
 * Only a real boolean passes: 1, "true", null and a missing key are all refused. The throw comes
 * while the handler's argument is evaluated, so the editor method is never entered.
 */
function flagOf(args: JsonMap, key: string): boolean {
  const v = args.get(key);
  if (typeof v !== 'boolean') throw new Refused(`"${key}" must be true or false`);
  return v;
}

/**
 * `optional` excuses only a missing key, which reads as ''. A key present with null or a number is
 * still refused.
 */
function textOfKey(args: JsonMap, key: string, optional = false): string {
  const v = args.get(key);
  if (v === undefined && optional) return '';
  if (typeof v !== 'string') throw new Refused(`"${key}" must be a text`);
  return v;
}

type Command = (editor: DrawingEditor, args: JsonMap) => void;

/**
 * A handler refuses by throwing `Refused`, and must do so before it changes the editor, since
 * nothing is rolled back.
 */
const commands = new Map<string, Command>([
  [
    'start',
    (e, a) => {
      const tool = textOfKey(a, 'tool');
      const text = textOfKey(a, 'text', true);
      // `start` answers false before it touches its state, so an unknown tool leaves a placing in
      // progress as it was.
      if (!e.start(tool, text)) throw new Refused(`unknown tool ${excerpt(tool)}`);
    },
  ],
  ['cancel', (e) => e.cancelPlacing()],
  ['deselect', (e) => e.deselect()],
  [
    'deleteSelected',
    (e) => {
      if (!e.deleteSelected()) throw new Refused('no drawing is selected');
    },
  ],
  ['deleteAll', (e) => e.deleteAll()],
  ['lock', (e, a) => e.setLocked(flagOf(a, 'locked'))],
  ['hide', (e, a) => e.setHidden(flagOf(a, 'hidden'))],
  ['magnet', (e, a) => e.setMagnet(flagOf(a, 'on'))],
  [
    'style',
    (e, a) => {
      // Holds only the keys the host sent. `setStyle` spreads it over the old style, so a key set
      // to undefined would wipe that value: {"width": 2} must leave colour and line style out.
      const change: { -readonly [K in keyof StyleChange]: StyleChange[K] } = {};
      if (a.has('color')) {
        change.color = readColor(a.get('color'));
        if (change.color === undefined) throw new Refused('"color" must be a colour text');
      }
      if (a.has('width')) {
        change.width = readWidth(jsonNumber(a.get('width')));
        if (change.width === undefined) {
          throw new Refused(`"width" must be a number ${MIN_WIDTH} to ${MAX_WIDTH}`);
        }
      }
      if (a.has('lineStyle')) {
        change.lineStyle = readLineStyle(a.get('lineStyle'));
        if (change.lineStyle === undefined) {
          throw new Refused('"lineStyle" must be "solid", "dashed" or "dotted"');
        }
      }
      // Reached once every value sent has been read, so a good colour with a bad width changes
      // neither.
      e.setStyle(change);
    },
  ],
  [
    'text',
    (e, a) => {
      const text = textOfKey(a, 'text');
      // `setText` returns silently without a selection; this check turns that into a refusal
      // instead of a reply of true.
      if (e.selected === undefined) throw new Refused('no drawing is selected');
      e.setText(text);
    },
  ],
]);

export const drawingCommandNames: readonly string[] = [...commands.keys()];

/** Runs one "drawing" call on the chart behind `chartKey`. */
export function runDrawingCommand(
  arg: JsonValueWithTexts,
  chartKey: ChartKey,
  diagnostics?: Diagnostics,
): JsonValue {
  const refuse = (what: string, why: string): null => {
    if (diagnostics?.enabled === true) diagnostics.dropped(`"drawing" ${what}`, why);
    return null;
  };
  if (!(arg instanceof Map)) return refuse(excerpt(withTextsDecoded(arg)), 'not a map');
  const args = new Map<string, JsonValue>();
  // The handlers test for plain strings, so a `LongText` has to be decoded first or a long note
  // would be refused as no text.
  for (const [k, v] of arg) args.set(k, v instanceof LongText ? v.text() : v);
  const name = args.get('command');
  const command = typeof name === 'string' ? commands.get(name) : undefined;
  if (command === undefined) {
    return refuse(
      excerpt(name ?? null),
      `unknown command (the commands are ${drawingCommandNames.join(', ')}; case counts)`,
    );
  }
  const state = chartKey.currentState;
  if (!(state instanceof KChartWidgetState) || state.isDisposed) {
    return refuse(`"${String(name)}"`, 'the chart is not shown yet');
  }
  try {
    command(state.drawings, args);
  } catch (e) {
    // Only refusals become null; any other error goes on to the caller.
    if (e instanceof Refused) return refuse(`"${String(name)}"`, e.message);
    throw e;
  }
  // Also the reply when there was nothing to do, such as "cancel" with no tool being placed.
  return true;
}
