/**
 * The host's commands: drive the editing of an order on the live chart from the host's own
 * controls, or take the view home to the newest bar. Each runs on the chart's state, reached
 * through the page's chart key, and answers with the order being edited in its JSON form, or
 * null.
 */
import type { OrderEntity } from '../entity/order_entity';
import type { ChartKey } from './k_chart_widget';
import { KChartWidgetState } from './k_chart_widget_state';
import { excerpt, type Diagnostics } from '../platform/diagnostics';
import type { JsonValue } from '../platform/json';

type Operation = (state: KChartWidgetState) => OrderEntity | undefined;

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
]);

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
  const operation = operations.get(name);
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
  return operation(state)?.toJson() ?? null;
}
