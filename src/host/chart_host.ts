/** Receives each chart configuration the host page builds: the chart view. */
import type { KChartWidget } from '../k_chart_widget';

export interface ChartHost {
  update(config: KChartWidget): void;
}

/** Shows nothing: the page's sink until a chart view is mounted. */
export const noChartHost: ChartHost = Object.freeze({ update: () => {} });
