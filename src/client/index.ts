/**
 * The host kit for a web page that embeds the chart page in an iframe: the typed client and
 * the protocol's types.
 */
export {
  ChartCallError,
  DEFAULT_CALL_TIMEOUT_MS,
  connectChart,
  type CallArgs,
  type ChannelMonitor,
  type ChartCallFailure,
  type ChartClient,
  type ChartFrame,
  type ChartWindow,
  type ConnectOptions,
  type HostMessageEvent,
  type HostWindow,
  type ReadyInfo,
} from './chart_client';
export { WireDouble, double, writeWireJson, type Wire, type WireValue } from './wire_json';
export type * from '../protocol';
