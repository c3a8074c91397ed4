/** The page's sink for chart configurations: the chart view once it is mounted. */
import type { ChartHost } from '../chart/chart_view';

export type { ChartHost } from '../chart/chart_view';

/** Shows nothing: the page's sink until a chart view is mounted. */
export const noChartHost: ChartHost = Object.freeze({ update: () => {} });
