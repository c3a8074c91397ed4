/**
 * `<KChart>`: the chart page in a react-native-webview `<WebView>`, driven over the chart
 * channel. Give it the page's URL and the chart's state; it sends the state on every ready
 * (the first, and after each reload of the page) and again whenever `properties` changes, and
 * hands each chart event to its callback. A ref gives `call` for the other methods.
 *
 *   const chart = useRef<KChartHandle>(null);
 *   <KChart ref={chart} pageUrl={PAGE} properties={state} onChartTap={(e) => ...} />
 *   await chart.current?.call('runCommand', 'toggleOpenLimit');
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  CallArgs,
  ChartEvents,
  ChartMethods,
  EventName,
  MethodName,
} from 'vantorel-kchart/client';
import { KChartChannel, type KChartReady } from './kchart_channel';

/** One optional callback per chart event, named as the event, with its payload's type. */
export type KChartEventProps = { readonly [E in EventName]?: (args: ChartEvents[E]) => void };

export interface KChartProps extends KChartEventProps {
  /** The chart page: its https URL, or the file URL of the index.html the app bundles. */
  readonly pageUrl: string;
  /** Texts are read only from pages whose URL starts with this; the page's folder unless set. */
  readonly trustedUrlPrefix?: string;
  /** The chart's state ("prop" keys). Keep it memoised: each new object is sent again. */
  readonly properties: CallArgs<'prop'>;
  readonly onReady?: (info: KChartReady) => void;
  readonly callTimeoutMs?: number;
  readonly style?: StyleProp<ViewStyle>;
}

export interface KChartHandle {
  call<M extends MethodName>(method: M, args: CallArgs<M>): Promise<ChartMethods[M]['result']>;
}

/** Every event of the protocol; the type makes sure none is missing and none is extra. */
const EVENTS: { readonly [E in EventName]: true } = {
  onLoadMore: true,
  onXFrontPaddingChange: true,
  onScaleLevelChange: true,
  onCrossPointerMove: true,
  onTradeLevelDrag: true,
  onTradeLevelDragEnd: true,
  onChartTap: true,
  onPriceAlertDrag: true,
  onPriceAlertDragEnd: true,
  onPriceAlertAdd: true,
  onHapticStep: true,
  onPaneResize: true,
  onDrawingsChange: true,
};

const isEventName = (method: string): method is EventName =>
  Object.prototype.hasOwnProperty.call(EVENTS, method);

const folderOf = (url: string): string => url.slice(0, url.lastIndexOf('/') + 1);
/** The origin part of a URL, as the web view's originWhitelist matches it ("file://" for files). */
const originOf = (url: string): string => /^[a-z][a-z0-9+.-]*:(\/\/)?[^/]*/i.exec(url)?.[0] ?? url;

export const KChart = forwardRef<KChartHandle, KChartProps>(function KChart(props, ref) {
  const webView = useRef<WebView>(null);
  // Android: a web view whose render process is gone cannot be used again; a new key makes a
  // new one, whose page says ready and is sent the state.
  const [webViewKey, setWebViewKey] = useState(0);
  // The channel lives as long as the component and reads the latest props through this ref.
  const latest = useRef(props);
  latest.current = props;

  // The channel is made once and lives as long as the component; a new page (a reload, or
  // a new pageUrl) announces itself with a ready of its own.
  const made = useRef<KChartChannel | null>(null);
  if (made.current === null) {
    made.current = new KChartChannel({
      inject: (script) => webView.current?.injectJavaScript(script),
      trustedUrlPrefix: props.trustedUrlPrefix ?? folderOf(props.pageUrl),
      callTimeoutMs: props.callTimeoutMs,
      onReady: (info) => {
        // A (re)loaded page holds nothing: send the whole state.
        made.current?.call('prop', latest.current.properties).catch(() => {});
        latest.current.onReady?.(info);
      },
      onEvent: (method, args) => {
        // Only the protocol's events reach a callback: "onReady" and the like are props too.
        if (!isEventName(method)) return;
        const handler = latest.current[method] as ((payload: unknown) => void) | undefined;
        handler?.(args);
      },
    });
  }
  const channel = made.current;

  // Closed when the component goes away for good: React's strict mode takes effects down and
  // up again at once, and the channel must outlive that.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) channel.close();
      });
    };
  }, [channel]);

  useEffect(() => {
    if (channel.isReady) channel.call('prop', props.properties).catch(() => {});
  }, [channel, props.properties]);

  useImperativeHandle(ref, () => ({ call: (method, args) => channel.call(method, args) }), [
    channel,
  ]);

  return (
    <WebView
      key={webViewKey}
      ref={webView}
      source={{ uri: props.pageUrl }}
      // Navigation stays on the chart's origin; onMessage reads only the chart's folder.
      originWhitelist={[originOf(props.pageUrl)]}
      onMessage={(event: WebViewMessageEvent) => channel.onMessage(event)}
      // iOS: the system ended the page's process; a reload sends ready, and the state again.
      onContentProcessDidTerminate={() => webView.current?.reload()}
      onRenderProcessGone={() => setWebViewKey((k) => k + 1)}
      // The chart has its own gestures; the web view must not scroll, bounce or zoom.
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      setBuiltInZoomControls={false}
      style={[{ flex: 1, backgroundColor: '#000000' }, props.style]}
    />
  );
});
