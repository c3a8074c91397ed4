/*
 * Raises the callbacks of the configuration that a page hands to its chart, and checks the
 * envelope texts that reach the host through the fake transport. Texts are compared as strings, so
 * the order of keys and the written form of numbers count: a double keeps its fraction even when
 * whole. Front padding is tested apart because it also changes the page state and leads to a new
 * configuration. The last test makes the transport throw and expects the chart's side not to
 * notice.
 */
import { describe, expect, it } from 'vitest';
import { KLineEntity } from '../src/entity/k_line_entity';
import { OrderEntity } from '../src/entity/order_entity';
import type { KChartWidget } from '../src/chart/k_chart_widget';
import { double, writeJson, type JsonValue } from '../src/platform/json';
import { startPage } from './host_fixtures';

const bar = KLineEntity.fromJson(new Map<string, JsonValue>([['time', 60000]]));
/**
 * Takes x in either kind, a JsonDouble or a plain integer, so that the row below can show both
 * ending up as doubles on the wire.
 */
const crossPointer = (x: JsonValue): Map<string, JsonValue> =>
  new Map<string, JsonValue>([
    ['x', x],
    ['y', double(33.5)],
    ['isMovedByPointer', true],
    ['data', bar.toJson()],
  ]);
/**
 * Written by the same writer as the envelope, so the rows check that the bar is passed on as
 * given, not how a bar is spelled.
 */
const barText = writeJson(bar.toJson());
const order = new OrderEntity({ ticket: 123, cmd: 0, openPrice: 1.1 });

describe('host events', () => {
  // [case, callback raised on the configuration, exact envelope texts sent]
  const rows: [string, (c: KChartWidget) => void, string[]][] = [
    [
      'load more at the oldest end',
      (c) => c.onLoadMore(false),
      ['{"method":"onLoadMore","args":null}'],
    ],
    ['nothing at the newest end', (c) => c.onLoadMore(true), []],
    [
      'zoom level',
      (c) => c.onScaleLevelChange(7),
      ['{"method":"onScaleLevelChange","args":{"level":7}}'],
    ],
    [
      'take-profit drag, value a double even when whole',
      (c) => {
        c.onTradeLevelDrag({ type: 'tp', value: 1.1, ticket: 123, cmd: 0 });
        // The fields are given in another order than above, yet the envelope keeps type, value,
        // ticket, cmd, and the whole number 2 goes out as 2.0.
        c.onTradeLevelDrag({ value: 2, ticket: 9, cmd: 3, type: 'sl' });
      },
      [
        '{"method":"onTradeLevelDrag","args":{"type":"tp","value":1.1,"ticket":123,"cmd":0}}',
        '{"method":"onTradeLevelDrag","args":{"type":"sl","value":2.0,"ticket":9,"cmd":3}}',
      ],
    ],
    [
      'drag with every parameter left out',
      (c) => c.onTradeLevelDrag({}),
      ['{"method":"onTradeLevelDrag","args":{"type":"","value":0.0,"ticket":-1,"cmd":0}}'],
    ],
    [
      'drag end, keyed as a step, its value a double even when whole',
      (c) => c.onTradeLevelDragEnd({ type: '', value: 3, ticket: -1, cmd: 5 }),
      ['{"method":"onTradeLevelDragEnd","args":{"type":"","value":3.0,"ticket":-1,"cmd":5}}'],
    ],
    [
      'tap on nothing while editing',
      (c) => c.onChartTap(undefined, true),
      ['{"method":"onChartTap","args":{"hasActiveOrder":true,"tappedOrder":null}}'],
    ],
    [
      'tap on an order',
      (c) => c.onChartTap(order, false),
      [
        `{"method":"onChartTap","args":{"hasActiveOrder":false,"tappedOrder":${writeJson(order.toJson())}}}`,
      ],
    ],
    [
      'cross pointer map as given, positions as doubles',
      (c) => {
        c.onCrossPointerMove(crossPointer(double(12.25)));
        // The integer 120 has to arrive as 120.0, while 12.25 above is already a double.
        c.onCrossPointerMove(crossPointer(120));
      },
      [
        `{"method":"onCrossPointerMove","args":{"x":12.25,"y":33.5,"isMovedByPointer":true,"data":${barText}}}`,
        `{"method":"onCrossPointerMove","args":{"x":120.0,"y":33.5,"isMovedByPointer":true,"data":${barText}}}`,
      ],
    ],
  ];

  it.each(rows)('%s', (_name, raise, expected) => {
    const page = startPage();
    // Only what is posted after this point belongs to the callback, so anything sent during
    // start-up is left out.
    const sentBefore = page.host.posted.length;
    raise(page.last());
    expect(page.host.posted.slice(sentBefore)).toEqual(expected);
    page.frame();
    expect(page.configs).toHaveLength(1); // only the front padding asks for a rebuild
  });

  it('front padding: stored first, then sent, and the next configuration carries it', () => {
    const page = startPage();
    page.last().onXFrontPaddingChange(1);
    expect(page.host.posted.at(-1)).toBe(
      '{"method":"onXFrontPaddingChange","args":{"padding":1.0}}',
    );
    // The state has the new padding at once, but the chart sees it only in the configuration built
    // by the next frame.
    expect(page.state.xFrontPadding).toBe(1);
    page.frame();
    expect(page.last().xFrontPadding).toBe(1);
  });

  it('a host side that throws does not reach the chart', () => {
    const page = startPage();
    // Replaced after the channel was attached, so start-up runs normally and only the later events
    // fail.
    page.host.post = () => {
      throw new Error('bridge gone');
    };
    expect(() => page.last().onLoadMore(false)).not.toThrow();
    // NaN has no form in JSON, so this call pairs a value that is hard to write with a transport
    // that fails.
    expect(() => page.last().onScaleLevelChange(Number.NaN)).not.toThrow();
  });
});
