/**
 * The host's commands: drive the editing of an order on the live chart from the host's own
 * controls, or take the view home to the newest bar. Each runs on the chart's state, reached
 * through the page's chart key, and answers with the order being edited in its JSON form, or
 * null.
 *
 * A command with arguments comes as a JSON object naming it, `{"command": "rejectTradeLevel",
 * "ticket": 123, "reason": "Invalid stops"}`; its plain name runs it without arguments.
 */
import type { OrderEntity } from '../entity/order_entity';
import type { ChartKey } from './k_chart_widget';
import { KChartWidgetState } from './k_chart_widget_state';
import { excerpt, type Diagnostics } from '../platform/diagnostics';
import { isJsonInt, parseJson, type JsonMap, type JsonValue } from '../platform/json';

type Operation = (state: KChartWidgetState, args: JsonMap) => OrderEntity | undefined;

/** A command's argument that is not of its kind is refused, and with it the command. */
class BadArgument extends Error {}

function optionalTicket(args: JsonMap): number | undefined {
  const t = args.get('ticket') ?? null;
  if (t === null) return undefined;
  if (!isJsonInt(t)) throw new BadArgument('"ticket" is not an integer');
  return t;
}

function optionalText(args: JsonMap, key: string): string {
  const t = args.get(key) ?? '';
  if (typeof t !== 'string') throw new BadArgument(`"${key}" is not a text`);
  return t;
}

/** Command names, matched exactly and with case. */
const operations = new Map<string, Operation>([
  ['toggleOpenLimit', (s) => s.toggleOpenLimit()],
  ['toggleTp', (s) => s.toggleTp()],
  ['toggleSl', (s) => s.toggleSl()],
  ['toggleCmd', (s) => s.toggleCmd()],
  [
    'cleanActiveOrder',
    (s) => {
      s.cleanActiveOrder();
      return undefined;
    },
  ],
  // Answers null, as an unknown command does, so a host cannot tell whether the chart knew it.
  [
    'scrollToNewest',
    (s) => {
      s.scrollToNewest();
      return undefined;
    },
  ],
  [
    'rejectTradeLevel',
    (s, args) => {
      const ticket = optionalTicket(args);
      const reason = optionalText(args, 'reason');
      return s.rejectTradeLevel(ticket, reason) ? s.editedOrder : undefined;
    },
  ],
  [
    'addPriceAlert',
    (s) => {
      s.addPriceAlertAtCrossPointer();
      return undefined;
    },
  ],
]);

/** The command's name and arguments: a plain name, or a JSON object with "command". */
function readCommand(text: string): [string, JsonMap] | undefined {
  if (!text.startsWith('{')) return [text, new Map()];
  const parsed = parseJson(text);
  if (!parsed.ok || !(parsed.value instanceof Map)) return undefined;
  const name = parsed.value.get('command');
  return typeof name === 'string' ? [name, parsed.value] : undefined;
}

export const chartCommandNames: readonly string[] = [...operations.keys()];

/**
 * Runs command `name` on the chart behind `chartKey`; the reply is the edited order's JSON
 * form or null. An unknown name, or a chart not shown yet, answers null without touching
 * anything, and says so to `diagnostics`. A command that needs a price before the chart has
 * painted bars throws, having changed nothing; the dispatcher answers null then.
 */
export function runChartCommand(
  name: string,
  chartKey: ChartKey,
  diagnostics?: Diagnostics,
): JsonValue {
  const command = readCommand(name);
  const operation = command === undefined ? undefined : operations.get(command[0]);
  if (operation === undefined) {
    if (diagnostics?.enabled === true)
      diagnostics.dropped(
        `"runCommand" ${excerpt(name)}`,
        `unknown command (the commands are ${chartCommandNames.join(', ')}; case counts)`,
      );
    return null;
  }
  const state = chartKey.currentState;
  if (!(state instanceof KChartWidgetState) || state.isDisposed) {
    if (diagnostics?.enabled === true) {
      diagnostics.dropped(`"runCommand" ${excerpt(name)}`, 'the chart is not shown yet');
    }
    return null;
  }
  try {
    return operation(state, command?.[1] ?? new Map())?.toJson() ?? null;
  } catch (e) {
    if (!(e instanceof BadArgument)) throw e;
    diagnostics?.dropped(`"runCommand" ${excerpt(name)}`, e.message);
    return null;
  }
}
