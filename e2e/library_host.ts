/**
 * A web front end that mounts the chart library (from source) into elements of its own, as
 * the end-to-end tests tell it: `libraryHost.mount(style)` appends a div with that inline
 * style and mounts a chart with diagnostics into it.
 */
import { mountChart, type MountedChart } from '../src/lib';

const charts: MountedChart[] = [];

const host = {
  mount(style: string): number {
    const element = document.createElement('div');
    element.setAttribute('style', style);
    document.body.append(element);
    charts.push(mountChart(element, { diagnostics: true }));
    return charts.length - 1;
  },
};

(window as unknown as { libraryHost: typeof host }).libraryHost = host;
