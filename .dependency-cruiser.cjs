/**
 * The shape of the source tree, checked by `npm run lint`: no import cycles, and every import
 * points down the layers. Type-only imports count: a cycle of types ties files as surely as
 * one of values.
 *
 * Layers, top down: the Node entry (node/), which draws the page's chart without a browser;
 * the page and the library entry (main, lib, page_start) with the host's
 * dispatcher (host/) and client (client/); the chart view (chart/); the painters and what
 * they paint (renderer/, indicator/, entity/, utils/, extension/, chart_style); the drawing
 * tools' templates, geometry and saved form (drawing/), which the painters and the chart view
 * both use and which know neither; the platform (platform/), the only code that touches the DOM.
 *
 * Inside the chart view, top down: the view and the host commands (chart_view, commands); the
 * state that composes the parts (k_chart_widget_state); the pointer router; the parts
 * (scroll_zoom, wheel_keys, cross_pointer, trade_level_editor, drawing_editor, rotation,
 * level_answer, price_alerts, pane_resizer); and the ground they stand on (k_chart_widget,
 * chart_layers, chart_layout, pointer_tracker, level_settings, tick_size).
 */
const chartTop = '^src/chart/(chart_view|commands)\\.ts$';
const chartState = '^src/chart/k_chart_widget_state\\.ts$';
const chartRouter = '^src/chart/pointer_router\\.ts$';
const chartParts =
  '^src/chart/(scroll_zoom|wheel_keys|cross_pointer|trade_level_editor|drawing_editor|rotation|level_answer|price_alerts|pane_resizer)\\.ts$';
const chartGround =
  '^src/chart/(k_chart_widget|chart_layers|chart_layout|pointer_tracker|level_settings|tick_size)\\.ts$';
const page = '^src/(main|lib|page_start)\\.ts$|^src/(host|client)/';
const painters = '^src/(renderer|indicator|entity|utils|extension)/|^src/chart_style\\.ts$';
const drawingTools = '^src/drawing/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Files that import each other, directly or around a circle.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'node-entry-on-top',
      comment: 'Only the Node entry itself imports the Node entry.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/node/' },
      to: { path: '^src/node/' },
    },
    {
      name: 'platform-stays-below',
      comment: 'The platform layer imports nothing of the chart above it.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/version\\.ts$'] },
    },
    {
      name: 'painters-below-chart-view',
      comment: 'Painters, indicators and records know nothing of the chart view or the page.',
      severity: 'error',
      from: { path: painters },
      to: { path: `^src/chart/|${page}` },
    },
    {
      name: 'drawing-tools-below-painters',
      comment: 'The drawing templates, geometry and saved form know no painter, view or page.',
      severity: 'error',
      from: { path: drawingTools },
      to: { path: '^src/', pathNot: ['^src/drawing/', '^src/platform/', '^src/utils/'] },
    },
    {
      name: 'chart-view-below-page',
      comment: 'The chart view knows nothing of the page, the host dispatcher or the client.',
      severity: 'error',
      from: { path: '^src/chart/' },
      to: { path: page },
    },
    {
      name: 'chart-ground-stays-below',
      comment: 'The configuration, layer ports, layout and pointers import no part above them.',
      severity: 'error',
      from: { path: chartGround },
      to: { path: `${chartParts}|${chartRouter}|${chartState}|${chartTop}` },
    },
    {
      name: 'chart-parts-below-router',
      comment: 'A part sees the chart through its port, never through the router or the state.',
      severity: 'error',
      from: { path: chartParts },
      to: { path: `${chartRouter}|${chartState}|${chartTop}` },
    },
    {
      name: 'chart-router-below-state',
      severity: 'error',
      from: { path: chartRouter },
      to: { path: `${chartState}|${chartTop}` },
    },
    {
      name: 'chart-state-below-view',
      severity: 'error',
      from: { path: chartState },
      to: { path: chartTop },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.(png|css)' },
  },
};
