/**
 * The Node entry of the package (`vantorel-kchart/node`): the chart as a PNG without a
 * browser, for share images, notifications and e-mail alerts. It needs the optional peer
 * package @napi-rs/canvas; the web library and the page never load this entry.
 */
export { renderChart, renderScene } from './render';
export {
  readScene,
  SceneError,
  MAX_DEVICE_AREA,
  MAX_DEVICE_SIDE,
  PIXEL_RATIO_RANGE,
  type RenderChartOptions,
  type Scene,
  type SceneProperties,
} from './scene';
export type * from '../protocol';
