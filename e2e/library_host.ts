/**
 * A web front end that mounts the chart library (from source) into elements of its own, as
 * the end-to-end tests tell it: `libraryHost.mount(style)` appends a div with that inline
 * style and mounts a chart with diagnostics into it (keeping a session record of `record`
 * entries when given); `libraryHost.call(index, method, args)` calls that chart.
 */
import { mountChart, type MountedChart } from '../src/lib';

const charts: MountedChart[] = [];

const host = {
  mount(style: string, record?: number): number {
    const element = document.createElement('div');
    element.setAttribute('style', style);
    document.body.append(element);
    charts.push(mountChart(element, { diagnostics: true, record }));
    return charts.length - 1;
  },
  call(index: number, method: string, args: unknown): Promise<unknown> {
    return charts[index]?.call(method, args) ?? Promise.resolve(undefined);
  },
};

(window as unknown as { libraryHost: typeof host }).libraryHost = host;
