/**
 * Host messages for the fuzzer, drawn from a seeded random source: mostly calls a host would
 * make, mixed with values of the wrong kind, broken, truncated, huge and deeply nested JSON,
 * unknown methods and keys, absurd prices and times, mistyped orders, comment chains that loop,
 * command storms and broken envelopes. Between messages come chart actions (touches, rotation,
 * a new layout size, time passing), so the chart is used on whatever the host sent.
 *
 * The data inside the messages (bars, orders, colours, odd values) comes from host_data, which
 * remembers what it sent so that later messages hit existing bars and orders; broken envelopes
 * come from envelopes. Everything depends only on the seed.
 */
import { propertyKeys } from '../../src/host/property_map';
import {
  brokenEnvelope,
  envelopeOf,
  METHODS,
  rawMessage,
  type Built,
  type CallMeaning,
  type HostMessage,
} from './envelopes';
import { ABSURD_NUMBERS, HostData, NUMBERISH_TEXTS } from './host_data';
import { mixSeed, Rng } from './prng';
import {
  deepText,
  gBool,
  gDbl,
  gInt,
  gList,
  gMap,
  gNull,
  gNum,
  gStr,
  writeGV,
  type GV,
} from './values';

/**
 * Steps that act on the chart instead of sending a message. Coordinates may lie outside the chart,
 * and `pick` is a raw random draw that leaves the choice of a level to the harness, since the
 * generator does not know which levels are drawn.
 */
export type ChartAction =
  | { kind: 'tap'; label: string; x: number; y: number }
  | { kind: 'drag'; label: string; x: number; y: number; dx: number; dy: number; steps: number }
  | { kind: 'pinch'; label: string; x: number; y: number; spread: number }
  | { kind: 'longPress'; label: string; x: number; y: number }
  /** A tap, or a vertical drag, on a trade level the overlay drew: the harness finds one. */
  | { kind: 'tapLevel'; label: string; pick: number }
  | { kind: 'dragLevel'; label: string; pick: number; dy: number; steps: number }
  | { kind: 'rotate'; label: string }
  | { kind: 'resize'; label: string; width: number; height: number }
  | { kind: 'wait'; label: string; ms: number };

export type { CallMeaning, HostMessage } from './envelopes';

/**
 * The `kind` field tells the two sides apart: 'message' for host messages, any other value for a
 * chart action.
 */
export type FuzzStep = HostMessage | ChartAction;

export interface GeneratorOptions {
  /** Largest text of a huge message, in characters (1-5 MB by default). */
  hugeMax: number;
  /**
   * Lower bound of the same size draw as `hugeMax`, in characters. It must not exceed `hugeMax`.
   */
  hugeMin: number;
  /** Deepest nesting of a deeply nested message. */
  deepMax: number;
  /** Share of host messages among all steps. */
  messageShare: number;
  /** Weight of huge messages among host messages (about 0.1 % by default). */
  hugeWeight: number;
}

/**
 * The weights in `anyCall` add up to 103.2 without the huge entry, so 0.12 gives 0.12 / 103.32, or
 * about one message in 860 among those drawn there.
 */
export const defaultGeneratorOptions: GeneratorOptions = {
  hugeMin: 1_000_000,
  hugeMax: 5_000_000,
  deepMax: 100_000,
  messageShare: 0.85,
  hugeWeight: 0.12,
};

const COMMANDS = [
  'toggleOpenLimit',
  'toggleTp',
  'toggleSl',
  'toggleCmd',
  'cleanActiveOrder',
  'scrollToNewest',
];
const DRAWING_TOOLS = [
  'trendLine',
  'ray',
  'extendedLine',
  'horizontalLine',
  'horizontalRay',
  'verticalLine',
  'parallelChannel',
  'fibRetracement',
  'rectangle',
  'priceRange',
  'textNote',
];
/**
 * Texts close to a command but not equal to one: other case, blanks at an end, a trailing control
 * character, a bare prefix, a method name, or a command repeated three times.
 */
const NEAR_COMMANDS = [
  'toggletp',
  'ToggleTp',
  'toggleTp ',
  ' toggleSl',
  'toggleCMD',
  'toggleOpenlimit',
  'cleanactiveorder',
  'toggle',
  '',
  'toggleTp\u0000',
  'toggleSl\n',
  'runCommand',
  'toggleOpenLimit'.repeat(3),
];
/**
 * Besides near misses of real methods, this holds names that every plain JavaScript object
 * inherits. A lookup in an ordinary object would find something for 'constructor' or 'toString'
 * although no such method exists.
 */
const UNKNOWN_METHODS = [
  'Prop',
  'props',
  'update',
  'updateDataItem ',
  '',
  'onLoadMore',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  'prop\u0000',
  'appendData',
];
const UNKNOWN_KEYS = ['Symbol', 'foo', '', '__proto__', 'constructor', 'data ', 'crossTextColor'];

/**
 * Draws one step at a time from a single random source. `next` chooses between startup, a running
 * command storm, a chart action and a host message. The call builders take an id from `nextId` and
 * their content from `data`, and `message` turns the result into a step. The order of draws is
 * part of the behaviour: one added or removed draw changes everything that follows for the same
 * seed.
 */
export class FuzzGenerator {
  private readonly rng: Rng;
  private readonly seed: number;
  /**
   * Grows by one for each envelope that is given an id, also for broken ones and for those built
   * only to supply an in-page call. Gaps in the ids that reach the host channel are therefore
   * normal.
   */
  private nextId = 1;
  private readonly data: HostData;
  /** Commands still to send in the current command storm. */
  private storm = 0;

  constructor(
    seed: number,
    readonly options: GeneratorOptions = defaultGeneratorOptions,
  ) {
    // Turns the seed into an unsigned 32-bit whole number, so -1 becomes 4294967295 and seeds that
    // differ by a multiple of 2^32 give the same run.
    this.seed = seed >>> 0;
    this.rng = new Rng(mixSeed(this.seed, 0));
    // Shares the generator's random source instead of getting its own, so draws made for bars and
    // orders also shift the choice of later steps.
    this.data = new HostData(this.rng);
  }

  /** The step at `index`: drawn in order, so step i depends on steps 0 to i - 1. */
  next(index: number): FuzzStep {
    // `index` matters for the first two steps only. After that the result depends on the state
    // left by earlier calls, so asking for step 500 directly does not give what a run would reach
    // there.
    const r = this.rng;
    if (index === 0 || !this.data.sentData) {
      // Start every run with a series and orders, so the chart has something to show.
      if (index < 2) return this.message(this.startupCall(index));
    }
    // Checked before the share of chart actions is drawn, so nothing but commands comes from
    // `next` until the counter is back at 0.
    if (this.storm > 0) {
      // A command storm: commands back to back, with no touch or time in between.
      this.storm--;
      return this.message(this.commandCall());
    }
    // Sets the counter only, while the current step is still drawn in the usual way below. A storm
    // thus begins with the following step, and outside a storm one starts about once in 500 steps.
    if (r.chance(0.002)) this.storm = r.int(20, 150);
    if (!r.chance(this.options.messageShare)) return this.action();
    return this.message(this.anyCall());
  }

  /**
   * Now and then a call the host makes at once from its event listener, in the middle of what
   * the chart is doing: commands, small property maps and live updates. Mostly nothing.
   */
  reentrant(): HostMessage | undefined {
    const r = this.rng;
    if (!r.chance(0.15)) return undefined;
    // The table holds functions, and only the chosen one is called. Building all four messages
    // first would use up ids and random draws for three that are thrown away.
    const inner = r.weighted<() => Built>([
      [5, () => this.envelopeCall('runCommand', gStr(r.pick(COMMANDS)), 'runCommand')],
      [3, () => this.propCall()],
      [
        3,
        () => this.envelopeCall('updateDataItem', gStr(this.data.updateText()), 'updateDataItem'),
      ],
      [1, () => this.envelopeCall('prependData', gStr(this.data.olderBarsText()), 'prependData')],
    ])();
    // Only the argument of the built envelope is reused, written again as JSON text. The envelope
    // and its id are dropped, as an in-page call names its method directly, which is also why
    // `call` stays undefined.
    const argsJson = writeGV(inner.argsGV ?? gNull);
    return this.message({
      label: `re-entrant ${inner.label}`,
      via: 'in-page',
      deliver: undefined,
      inPage: { method: inner.method, argsJson },
      call: undefined,
      size: argsJson.length,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Messages

  private startupCall(index: number): Built {
    if (index === 0) {
      // The two show flags are sent along with the first bars and open orders, so levels and
      // history are switched on from the start. The history orders themselves come from the call
      // for index 1.
      return this.envelopeCall(
        'prop',
        gMap([
          ['period', gInt(1)],
          ['data', gStr(this.data.barListText(this.rng.int(20, 200)))],
          ['showTradeLevel', gBool(true)],
          ['showTradeHistory', gBool(true)],
          ['tradeLevelData', gStr(this.data.orderListText('level', this.rng.int(1, 6)))],
        ]),
        'startup prop',
      );
    }
    return this.envelopeCall(
      'prop',
      gMap([['tradeHistoryData', gStr(this.data.orderListText('history', this.rng.int(1, 10)))]]),
      'startup history',
    );
  }

  private anyCall(): Built {
    const r = this.rng;
    // Weights are relative and need not add up to 100: a property call has 26 of 103.32, about a
    // quarter. As in `reentrant`, the entries are functions so that only the chosen message is
    // built.
    const kind = r.weighted<() => Built>([
      [26, () => this.propCall()],
      [
        20,
        () => this.envelopeCall('updateDataItem', gStr(this.data.updateText()), 'updateDataItem'),
      ],
      [5, () => this.envelopeCall('prependData', gStr(this.data.olderBarsText()), 'prependData')],
      [
        8,
        () =>
          this.envelopeCall(
            'appendHistoryDataItem',
            gStr(this.data.historyItemText()),
            'appendHistory',
          ),
      ],
      [12, () => this.commandCall()],
      [4, () => this.drawingCall()],
      [
        3,
        () =>
          this.envelopeCall('updateCompareItem', gStr(this.data.updateText()), 'updateCompareItem'),
      ],
      [
        3,
        () =>
          this.envelopeCall('updateHostSeries', gStr(this.hostUpdateText()), 'updateHostSeries'),
      ],
      [
        3,
        () => this.envelopeCall(r.pick(UNKNOWN_METHODS), this.data.anyValue(2), 'unknown method'),
      ],
      [9, () => brokenEnvelope(this.rng, this.nextId++, this.data)],
      [5, () => this.wrongArgKind()],
      [4, () => this.inPageCall()],
      [1.2, () => this.deepCall()],
      [this.options.hugeWeight, () => this.hugeCall()],
    ]);
    return kind();
  }

  private propCall(): Built {
    const r = this.rng;
    if (r.chance(0.04)) {
      return this.envelopeCall('prop', this.data.anyNonMap(), 'prop with a non-map');
    }
    // Two draws: nine times in ten the upper bound is 6, otherwise 20. Long maps stay rare but do
    // occur.
    const n = r.int(1, r.chance(0.1) ? 20 : 6);
    const pairs: [string, GV][] = [];
    for (let i = 0; i < n; i++) {
      if (r.chance(0.06)) {
        pairs.push([r.pick(UNKNOWN_KEYS), this.data.anyValue(1)]);
        continue;
      }
      const key = r.pick(propertyKeys);
      // Keys are drawn independently, so one map can hold the same key more than once. About one
      // known key in twelve gets a value from `wrongValueFor`.
      pairs.push([key, r.chance(0.08) ? this.wrongValueFor(key) : this.propValue(key)]);
    }
    // Repeats the first key at the end with a newly drawn value, so a reader has to settle which
    // of the two counts. If that key is an unknown one, `propValue` answers a boolean for it.
    if (r.chance(0.05) && pairs.length > 0) pairs.push([pairs[0][0], this.propValue(pairs[0][0])]);
    return this.envelopeCall('prop', gMap(pairs), `prop ${pairs.map((p) => p[0]).join(',')}`);
  }

  /** A value for a property key that the key accepts, now and then at its limits. */
  private propValue(key: string): GV {
    // Many properties travel as text, so a value can have the right kind while its content is
    // empty, misspelt or not readable JSON. Those broken contents are drawn here; `wrongValueFor`
    // mostly deals with the kind and the range of the value itself.
    const r = this.rng;
    switch (key) {
      case 'symbol':
        return gStr(r.pick(['EURUSD', 'XAUUSD', '', 'BTC/USD', '€uro', 'a'.repeat(r.int(0, 300))]));
      case 'period':
        return gInt(r.pick([1, 5, 15, 60, 240, 1440, 10080, 43200, 527040, 2, 3]));
      case 'data':
        // The weights add up to 100, so 70 % are ordinary bar lists. The rest are null, an empty
        // list, an object, garbage, a cut list and a list with one bad element.
        return gStr(
          r.weighted<() => string>([
            [70, () => this.data.barListText(r.size(80, 2000))],
            [6, () => 'null'],
            [6, () => '[]'],
            [6, () => this.data.garbageText()],
            [4, () => this.data.truncated(this.data.barListText(r.int(1, 20)))],
            [4, () => '{}'],
            [4, () => this.data.barListText(r.int(1, 10), { badElement: true })],
          ])(),
        );
      case 'tradeLevelData':
        return gStr(this.data.orderListTextVariant('level'));
      case 'tradeHistoryData':
        return gStr(this.data.orderListTextVariant('history'));
      case 'askPrice':
        return gStr(
          r.chance(0.7)
            ? `${r.pick(['', ' ', '\t'])}${(this.data.price + r.int(-50, 50) / 10000).toFixed(5)}${r.pick(['', ' '])}`
            : r.pick(NUMBERISH_TEXTS),
        );
      case 'chartColors':
        return gStr(this.data.colorsText());
      case 'indicators':
        return gStr(this.indicatorsText());
      case 'hostSeries':
        return gStr(this.hostSeriesText());
      case 'paneSizes':
        return r.chance(0.15) ? gNull : gStr(this.paneSizesText());
      case 'drawings': {
        const t = this.data.lastTime;
        // The line runs from the last known bar time to one period later, so its second anchor
        // lies past that bar. The variants put it beside an unknown tool, in a bare list, or leave
        // it out.
        const line = `{"id":"d1","tool":"trendLine","anchors":[{"time":${t},"price":1.1},{"time":${t + this.data.periodMs},"price":1.2}]}`;
        return gStr(
          r.pick([
            `{"version":1,"drawings":[${line}]}`,
            `{"version":1,"drawings":[]}`,
            `{"version":1,"drawings":[{"tool":"nope","anchors":[]},${line}]}`,
            `{"version":2,"drawings":[]}`,
            `[${line}]`,
            'not json',
          ]),
        );
      }
      case 'digits':
        return gInt(r.pick([0, 1, 2, 3, 5, 8, 20]));
      case 'chartType':
        return gStr(
          r.pick(['candlestick', 'line', 'bar', 'Line', 'BAR', '', 'area', 'heikinAshi', 'Area']),
        );
      case 'compareSymbol':
        return r.chance(0.2)
          ? gNull
          : gStr(
              `{"name":${JSON.stringify(r.pick(['GBPUSD', '', 'XAU/USD']))},"data":${this.data.barListText(r.size(5, 300))}${r.chance(0.3) ? `,"color":${JSON.stringify(r.pick(['#FF9800', 'orange', '#80ffffff']))}` : ''}${r.chance(0.3) ? `,"digits":${r.pick(['3', '0', '21', '2.0', 'null'])}` : ''}}`,
            );
      case 'priceScale':
        return gStr(r.pick(['linear', 'log', 'percent', 'indexed', 'Log', '', 'logarithmic']));
      case 'baselinePrice':
        // The price is sent both as a whole number and as a double, since the two are different
        // kinds in these messages.
        return r.chance(0.2)
          ? gNull
          : r.chance(0.3)
            ? gInt(r.int(0, 5))
            : gDbl(r.pick([1.1, -2.5, 0]));
      case 'barValues':
        return gStr(r.pick(['off', 'crossPointer', 'always', 'Always', '']));
      case 'defaultVolume':
        return r.chance(0.5)
          ? gDbl(r.pick([0.01, 0.5, 1, 2.5, 100, 0, -1, 1e300]))
          : gInt(r.int(0, 5));
      case 'defaultScaleLevel':
        return r.chance(0.2) ? gNull : gInt(r.int(0, 9));
      case 'timezone':
        return gInt(r.int(-24, 24));
      case 'xFrontPadding':
        return r.chance(0.2)
          ? gNull
          : r.chance(0.3)
            ? gInt(r.int(0, 1))
            : gDbl(r.pick([0, 0.05, 0.1, 0.25, 0.5, 0.99, 1]));
      case 'tickSize':
        return r.chance(0.15)
          ? gNull
          : r.chance(0.3)
            ? gInt(r.pick([0, 1, 5, -1]))
            : gDbl(r.pick([0.25, 0.5, 0.00001, 0.01, 0, -0.5, 1e-300]));
      case 'tradeLevelAnswerTimeout':
        return gInt(r.pick([0, 1, 1500, 5000, 600_000, 600_001, -1]));
      case 'levelProfit':
        return gStr(
          r.pick([
            '',
            'null',
            '{"pointValue":1,"currency":"USD"}',
            '{"pointValue":0.1}',
            '{"pointValue":-1,"currency":"USD"}',
            '{"pointValue":"1"}',
            '{"pointValue":1,"currency":"ABCDEFGHIJKLMN"}',
            '[1]',
            '{',
          ]),
        );
      case 'priceAlerts':
        return gStr(this.priceAlertsText());
      // Any key without a case above is treated as an on/off switch. A new property that is not a
      // boolean needs its own case, or it would get booleans from here.
      default:
        return gBool(r.chance(0.6));
    }
  }

  /** A price alert list: mostly readable, now and then with a bad entry. */
  private priceAlertsText(): string {
    const r = this.rng;
    // The alternatives are raw JSON pieces, not JavaScript values. This allows 1e999, which is
    // valid JSON but too large for a double, and an id written as a number instead of a text.
    const entries = Array.from({ length: r.int(0, 4) }, (_, i) => {
      const parts = [
        `"id":${r.pick([`"a${i}"`, String(i), 'null', '1.5'])}`,
        `"price":${r.chance(0.9) ? (this.data.price + r.int(-50, 50) / 10000).toFixed(5) : r.pick(['"x"', 'null', '1e999'])}`,
      ];
      if (r.chance(0.5)) parts.push(`"text":${r.pick(['"Target"', '""', 'null', '3'])}`);
      if (r.chance(0.3)) parts.push(`"color":${r.pick(['"#ff9800"', '"orange"', 'null'])}`);
      if (r.chance(0.5)) parts.push(`"draggable":${r.pick(['true', 'false', 'null', '1'])}`);
      return `{${parts.join(',')}}`;
    });
    if (r.chance(0.05)) entries.push(r.pick(['5', 'null', '"a"']));
    // A lone opening brace makes the whole text unreadable, in contrast to a list with one bad
    // entry.
    return r.chance(0.05) ? '{' : `[${entries.join(',')}]`;
  }

  /** A pane sizes text: mostly shares, now and then out of range, mistyped or not JSON. */
  private paneSizesText(): string {
    const r = this.rng;
    // Each call gives one JSON piece: shares within 0 to 1, values outside it, one too large for a
    // double, a null and a quoted number.
    const share = (): string =>
      r.pick(['0.2', '0.15', '0.5', '1', '0', '-0.1', '1.5', '1e999', 'null', '"0.2"', '3']);
    const parts: string[] = [];
    if (r.chance(0.7)) parts.push(`"volume":${share()}`);
    if (r.chance(0.8)) {
      const n = r.chance(0.05) ? 40 : r.int(0, 4);
      parts.push(`"panes":[${Array.from({ length: n }, share).join(',')}]`);
    }
    // When the list was added above, this writes "panes" a second time, now with a single value,
    // so the object holds a repeated key.
    if (r.chance(0.1)) parts.push(`"panes":${share()}`);
    if (r.chance(0.1)) parts.push('"main":0.5');
    // The built text is listed three times among six choices, which gives it half of the draws
    // without a weight table.
    return r.pick([
      `{${parts.join(',')}}`,
      `{${parts.join(',')}}`,
      `{${parts.join(',')}}`,
      'null',
      '[0.2]',
      '{"volume":',
    ]);
  }

  /** A host series text: mostly readable, now and then with a bad entry or point. */
  /** A "drawing" command: mostly well formed, now and then with a bad value or not a map. */
  private drawingCall(): Built {
    const r = this.rng;
    if (r.chance(0.05))
      return this.envelopeCall('drawing', this.data.anyNonMap(), 'drawing non-map');
    // The weights add up to 20, so 'start' comes up in 30 % of the calls. The misspelt name is
    // drawn while the table is built and costs a draw even when another command wins.
    const command = r.weighted<string>([
      [6, 'start'],
      [2, 'cancel'],
      [2, 'deselect'],
      [2, 'deleteSelected'],
      [1, 'deleteAll'],
      [1, 'lock'],
      [1, 'hide'],
      [1, 'magnet'],
      [2, 'style'],
      [1, 'text'],
      [1, r.pick(['Start', 'delete', '', 'start '])],
    ]);
    const pairs: [string, GV][] = [['command', gStr(command)]];
    const flag = (): GV => (r.chance(0.9) ? gBool(r.chance(0.5)) : this.data.anyValue(1));
    // Commands without a case here, such as 'cancel' or the misspelt ones, are sent with the
    // "command" pair alone.
    switch (command) {
      case 'start':
        pairs.push(['tool', gStr(r.pick([...DRAWING_TOOLS, 'nope', 'TrendLine', '']))]);
        if (r.chance(0.3)) pairs.push(['text', gStr(r.pick(['note', '', 'x'.repeat(600)]))]);
        break;
      case 'lock':
        pairs.push(['locked', flag()]);
        break;
      case 'hide':
        pairs.push(['hidden', flag()]);
        break;
      case 'magnet':
        pairs.push(['on', flag()]);
        break;
      case 'style':
        // Colour, width and line style are drawn separately, so a style command may carry one,
        // several or none of them.
        if (r.chance(0.6)) pairs.push(['color', gStr(r.pick(['#ff2962ff', 'red', '#12345', '']))]);
        if (r.chance(0.6)) pairs.push(['width', r.pick([gDbl(2), gInt(1), gDbl(0.1), gInt(9)])]);
        if (r.chance(0.5))
          pairs.push(['lineStyle', gStr(r.pick(['solid', 'dashed', 'dotted', 'wavy']))]);
        break;
      case 'text':
        pairs.push([
          'text',
          r.chance(0.9) ? gStr(r.pick(['a note', '', 'y'.repeat(501)])) : gInt(3),
        ]);
        break;
    }
    return this.envelopeCall('drawing', gMap(pairs), `drawing ${command}`);
  }

  /** An "updateHostSeries" text: points for a series the host may or may not have sent. */
  private hostUpdateText(): string {
    const r = this.rng;
    const t0 = this.data.lastTime;
    // Times reach from five periods before the last bar to one after it, in no fixed order. The
    // added k shifts each point by a few milliseconds: with a period of 60000, a draw of -1 for k
    // = 2 gives t0 - 59998, which is not on a bar's time.
    const points = Array.from({ length: r.int(0, 4) }, (_, k) =>
      r.chance(0.95)
        ? `[${t0 + r.int(-5, 1) * this.data.periodMs + k},${r.pick(['1.5', 'null', '-2', String(r.int(0, 99))])}]`
        : r.pick(['[1]', '["1",2]', '[1.5,2]', '[1,1e999]']),
    );
    const text = `{"name":${JSON.stringify(r.pick(['sig', 'band', 'nope', '']))},"points":[${points.join(',')}]}`;
    // One text in twenty is broken as a whole: empty, another JSON type, without its closing
    // brace, or lacking the points.
    return r.chance(0.05) ? r.pick(['', '[]', text.slice(0, -1), 'null', '{"name":"sig"}']) : text;
  }

  private hostSeriesText(): string {
    const r = this.rng;
    const entries: string[] = [];
    // The count is drawn once in the loop's start and then counted down. Drawing it in the
    // condition would draw again on every pass.
    for (let i = r.int(0, 3); i > 0; i--) {
      const parts = [
        `"name":${JSON.stringify(r.pick(['sig', 'band', 'sig', '', 'x'.repeat(33)]))}`,
      ];
      if (r.chance(0.5))
        parts.push(`"style":${r.pick(['"line"', '"histogram"', 'null', '"bars"'])}`);
      if (r.chance(0.5)) parts.push(`"area":${r.pick(['"main"', '"pane"', 'null', '"volume"'])}`);
      if (r.chance(0.3)) parts.push(`"color":${r.pick(['"#ff0000"', '"red"', '7', 'null'])}`);
      const t0 = this.data.lastTime;
      // Offsets go up to five periods past the last bar as well as before it, so points can fall
      // where no bar exists yet.
      const points = Array.from({ length: r.int(0, 6) }, (_, k) =>
        r.chance(0.95)
          ? `[${t0 + r.int(-5, 5) * this.data.periodMs + k},${r.pick(['1.5', 'null', '-2', String(r.int(0, 99))])}]`
          : r.pick(['[1]', '["1",2]', '[1.5,2]', '[1,"2"]', '7']),
      );
      if (r.chance(0.95)) parts.push(`"points":[${points.join(',')}]`);
      entries.push(`{${parts.join(',')}}`);
    }
    if (r.chance(0.05)) entries.push(r.pick(['5', 'null', '"sig"']));
    const text = `[${entries.join(',')}]`;
    return r.chance(0.05) ? r.pick(['', '{}', text.slice(0, -1), 'null']) : text;
  }

  /** An indicator list text: mostly readable, now and then with a bad entry or parameter. */
  private indicatorsText(): string {
    const r = this.rng;
    const names = ['MA', 'EMA', 'BOLL', 'VOLMA', 'MACD', 'RSI', 'KDJ', 'WR', 'ma'];
    const entries: string[] = [];
    for (let i = r.int(0, 5); i > 0; i--) {
      const name = r.pick(names);
      // An indicator can be given as a bare name or as an object with parameters and colours, and
      // both forms are mixed in one list.
      if (r.chance(0.4)) {
        entries.push(JSON.stringify(name));
        continue;
      }
      // The number of parameters is drawn without regard to the name, so an indicator may get
      // none, too few or too many for it.
      const params = Array.from({ length: r.int(0, 6) }, () =>
        r.pick(['5', '1', '1000', '1001', '0', '2.5', '"9"', 'null', String(r.int(2, 60))]),
      );
      const colors = Array.from({ length: r.int(0, 4) }, () =>
        r.pick(['"#ff0000"', '"80112233"', '"red"', '7', '"#00FF00"']),
      );
      const parts = [`"name":${JSON.stringify(name)}`];
      if (r.chance(0.8)) parts.push(`"params":[${params.join(',')}]`);
      if (r.chance(0.5)) parts.push(`"colors":[${colors.join(',')}]`);
      entries.push(`{${parts.join(',')}}`);
    }
    if (r.chance(0.05)) entries.push(r.pick(['5', 'null', '[]', '{}']));
    const text = `[${entries.join(',')}]`;
    return r.chance(0.05) ? r.pick(['', '{}', text.slice(0, -1), 'null']) : text;
  }

  /** A value the key refuses: another kind, a whole double for an integer, or out of range. */
  private wrongValueFor(key: string): GV {
    const r = this.rng;
    // Inclusive limits for keys that take whole numbers. Keys missing here skip the range cases
    // and go on to the checks further down.
    const intKeys: Record<string, [number, number]> = {
      period: [1, 527040],
      digits: [0, 20],
      timezone: [-24, 24],
      defaultScaleLevel: [0, 9],
    };
    const range = intKeys[key];
    if (range !== undefined && r.chance(0.6)) {
      // For digits, with limits 0 and 20, this gives a whole number written as "7.0", a value just
      // outside such as -1 or 21, one further out, an absurd number, or the text "0".
      return r.weighted<() => GV>([
        [3, () => gNum(`${r.int(range[0], range[1])}.0`)],
        [
          3,
          () =>
            gInt(
              r.pick([
                range[0] - 1,
                range[1] + 1,
                range[0] - r.int(2, 1000),
                range[1] + r.int(2, 1000),
              ]),
            ),
        ],
        [1, () => gNum(r.pick(ABSURD_NUMBERS))],
        [1, () => gStr(String(range[0]))],
      ])();
    }
    // 1e999 and -1e999 are valid JSON but overflow a double. The other choices are a number as
    // text, a boolean, and the plain doubles 1.5 and -0.1.
    if ((key === 'defaultVolume' || key === 'xFrontPadding') && r.chance(0.6)) {
      return r.pick([
        gNum('1e999'),
        gNum('-1e999'),
        gStr('1.0'),
        gDbl(1.5),
        gDbl(-0.1),
        gBool(true),
      ]);
    }
    if (key === 'askPrice' && r.chance(0.6)) return r.pick([gDbl(1.08), gInt(1), gNull]);
    // Covers values that look like an empty series, such as null, a real list or 0, and the text
    // 'null ' with a blank at its end.
    if (key === 'data' && r.chance(0.5)) {
      return r.pick([gNull, gList([]), gMap([]), gInt(0), gStr('null ')]);
    }
    // Drawn without looking at the key. It is the only source for keys with no case above, and
    // takes what is left of the others.
    return this.data.anyValue(1);
  }

  private commandCall(): Built {
    const r = this.rng;
    const name = r.chance(0.8) ? r.pick(COMMANDS) : r.pick(NEAR_COMMANDS);
    const arg = r.chance(0.05) ? this.data.anyValue(1) : gStr(name);
    // The label names the drawn command even in the one case in twenty where an odd value was sent
    // in its place, so the envelope text is what shows the real argument.
    const built = this.envelopeCall('runCommand', arg, `runCommand ${JSON.stringify(name)}`);
    return built;
  }

  /** A known method with an argument of another kind than it takes. */
  private wrongArgKind(): Built {
    const r = this.rng;
    // 'prop' is left out because it takes a map, while the other methods in the list are given a
    // text elsewhere in this class. None of the six arguments below is a text.
    const method = r.pick(METHODS.filter((m) => m !== 'prop'));
    const arg = r.pick<() => GV>([
      () => this.data.bar(this.data.lastTime),
      () => gList([this.data.bar(this.data.lastTime)]),
      () => gNull,
      () => gInt(5),
      () => gBool(true),
      () => gDbl(1.5),
    ])();
    return this.envelopeCall(method, arg, `${method} with a ${arg.t}`);
  }

  private inPageCall(): Built {
    const r = this.rng;
    // Builds a normal call only to take its method and argument. Its envelope text is not sent.
    const inner = r.chance(0.5) ? this.propCall() : this.envelopeCallOnly();
    const method: unknown = r.chance(0.05) ? r.pick([5, null, undefined, {}]) : inner.method;
    if (r.chance(0.3)) {
      // Depths just below, at and just above 512 are tried, here as nested arrays and further down
      // as JSON text.
      const deep = r.chance(0.1) ? r.pick([511, 512, 513]) : 0;
      // Objects are handed over directly in this branch, so it can include values that JSON has no
      // form for: undefined, NaN, a function and a bigint. There is no text to measure, hence size
      // 0.
      const plain =
        deep > 0
          ? plainOf({ t: 'deep', depth: deep, open: '[' })
          : r.chance(0.05)
            ? r.pick<unknown>([undefined, NaN, () => 1, new Date(0), 10n])
            : plainOf(inner.argsGV ?? gNull);
      return {
        label: `in-page plain ${String(method)}${deep > 0 ? ` deep ${deep}` : ''}`,
        via: 'in-page',
        deliver: undefined,
        inPage: { method, plain },
        call: undefined,
        size: 0,
      };
    }
    let argsJson: unknown;
    let deep = 0;
    if (r.chance(0.1)) {
      deep = r.pick([510, 511, 512, 513, r.int(1, 600)]);
      argsJson = deepText(deep, r.chance(0.5) ? '[' : '{', true);
    } else if (r.chance(0.05)) {
      argsJson = r.pick([5, null, undefined, 'not json', '']);
    } else {
      // The argument text gets a drawn writing style, unlike in `reentrant`, where `writeGV` is
      // called without one.
      argsJson = writeGV(inner.argsGV ?? gNull, this.data.style());
    }
    return {
      label: `in-page ${String(method)}${deep > 0 ? ` deep ${deep}` : ''}`,
      via: 'in-page',
      deliver: undefined,
      inPage: { method, argsJson },
      call: undefined,
      size: typeof argsJson === 'string' ? argsJson.length : 0,
    };
  }

  /** A plain call of any known method, for reuse by the in-page route. */
  private envelopeCallOnly(): Built {
    const r = this.rng;
    const method = r.pick(METHODS);
    // A property call gets an empty map here, since `propCall` already covers filled ones.
    const arg =
      method === 'updateDataItem'
        ? gStr(this.data.updateText())
        : method === 'prependData'
          ? gStr(this.data.olderBarsText())
          : method === 'appendHistoryDataItem'
            ? gStr(this.data.historyItemText())
            : method === 'runCommand'
              ? gStr(r.pick(COMMANDS))
              : gMap([]);
    return this.envelopeCall(method, arg, method);
  }

  /** Deep nesting: in the envelope's argument, in a property value, or in a text inside. */
  private deepCall(): Built {
    const r = this.rng;
    // Three in ten stay near 512 or at 1000; the others range up to `deepMax`, 100000 by default.
    const depth = r.chance(0.3) ? r.pick([511, 512, 513, 1000]) : r.int(1, this.options.deepMax);
    const open = r.chance(0.5) ? '[' : '{';
    const where = r.int(0, 4);
    const deep: GV = { t: 'deep', depth, open };
    const label = `deep ${depth} ${open}`;
    switch (where) {
      case 0:
        return this.envelopeCall(r.pick(METHODS), deep, `${label} argument`);
      case 1:
        return this.envelopeCall(
          'prop',
          gMap([
            ['symbol', gStr('X')],
            [r.pick(propertyKeys), deep],
          ]),
          `${label} prop value`,
        );
      // The nesting sits inside a text here and in the next case, so the envelope itself stays
      // shallow and the depth appears only when that text is parsed. One in five of these texts is
      // left unclosed.
      case 2:
        return this.envelopeCall(
          'prop',
          gMap([
            [
              r.pick(['data', 'tradeLevelData', 'tradeHistoryData', 'chartColors']),
              gStr(deepText(depth, open, r.chance(0.8))),
            ],
          ]),
          `${label} in a list text`,
        );
      case 3:
        return this.envelopeCall(
          r.pick(['updateDataItem', 'prependData', 'appendHistoryDataItem']),
          gStr(deepText(depth, open, r.chance(0.8))),
          `${label} in an update text`,
        );
      default: {
        // Not closed: not JSON at all, and so not answerable.
        const text =
          '{"id":' + this.nextId++ + ',"method":"prop","args":' + deepText(depth, open, false);
        return this.raw(text, undefined, `${label} unclosed envelope`);
      }
    }
  }

  /** A message of one to five megabytes. */
  private hugeCall(): Built {
    const r = this.rng;
    // Counts characters of the payload, so the finished envelope is somewhat longer than the
    // target.
    const target = r.int(this.options.hugeMin, this.options.hugeMax);
    switch (r.int(0, 6)) {
      case 0: {
        const { text, bars } = this.data.hugeSeriesText(target);
        return this.envelopeCall('prop', gMap([['data', gStr(text)]]), `huge data ${bars} bars`);
      }
      case 1:
        return this.envelopeCall(
          'prop',
          gMap([['symbol', gStr('S'.repeat(target))]]),
          `huge symbol ${target}`,
        );
      case 2: {
        const { text, orders } = this.data.hugeHistoryText(target);
        return this.envelopeCall(
          'prop',
          gMap([['tradeHistoryData', gStr(text)]]),
          `huge history chain ${orders}`,
        );
      }
      case 3:
        return this.envelopeCall(
          r.pick(['updateDataItem', 'appendHistoryDataItem', 'prependData']),
          gStr('x'.repeat(target)),
          `huge garbage ${target}`,
        );
      case 4: {
        const pairs: [string, GV][] = [];
        let length = 0;
        // The length is an estimate of key length plus 10 for each pair, so "k0" counts 12. A
        // target of 1,000,000 ends after about 63,000 pairs.
        for (let i = 0; length < target; i++) {
          const key = `k${i}`;
          pairs.push([key, gInt(i)]);
          length += key.length + 10;
        }
        // A known property comes last, after the unknown keys, so it is reached only by a reader
        // that gets through the whole map.
        pairs.push(['digits', gInt(3)]);
        return this.envelopeCall('prop', gMap(pairs), `huge prop ${pairs.length} keys`);
      }
      case 5: {
        const { text, orders } = this.data.hugeLevelsText(target);
        return this.envelopeCall(
          'prop',
          gMap([
            ['showTradeLevel', gBool(true)],
            ['tradeLevelData', gStr(text)],
          ]),
          `huge trade levels ${orders}`,
        );
      }
      default: {
        // A huge envelope that is cut short.
        const text = writeGV(
          gMap([
            ['id', gInt(this.nextId++)],
            ['method', gStr('prop')],
            ['args', gMap([['symbol', gStr('y'.repeat(target))]])],
          ]),
        );
        // Dropping at least one character removes the final brace, so the envelope is not complete
        // JSON and carries no call.
        return this.raw(
          text.slice(0, text.length - r.int(1, 10)),
          undefined,
          `huge truncated ${target}`,
        );
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Envelope construction

  private envelopeCall(method: string, args: GV, label: string): Built {
    // Common path for calls with a usable envelope. It takes the next id, so calls must be built
    // only when they are to be used.
    const r = this.rng;
    const pairs: [string, GV][] = [
      ['id', gInt(this.nextId++)],
      ['method', gStr(method)],
      ['args', args],
    ];
    // Shuffled first and extended afterwards, so an extra key comes last. The meaning is worked
    // out from the same pairs in `envelopeOf` and follows these changes.
    if (r.chance(0.1)) r.shuffle(pairs);
    if (r.chance(0.03)) pairs.push(['extra', this.data.anyValue(1)]);
    const built = this.pairsCall(pairs, label);
    // Kept beside the envelope text so that the in-page routes can take the method and argument
    // without parsing that text again.
    built.method = method;
    built.argsGV = args;
    return built;
  }

  private pairsCall(pairs: [string, GV][], label: string): Built {
    return envelopeOf(pairs, label, this.data.style());
  }

  private raw(text: string, call: CallMeaning | undefined, label: string): Built {
    return rawMessage(text, call, label);
  }

  private message(b: Built): HostMessage {
    // Copies the fields of a host message one by one, which leaves out the `method` and `argsGV`
    // that only the builders need.
    return {
      kind: 'message',
      label: b.label,
      via: b.via,
      deliver: b.deliver,
      inPage: b.inPage,
      call: b.call,
      size: b.size,
    };
  }

  // -------------------------------------------------------------------------------------------
  // Bars

  // -------------------------------------------------------------------------------------------
  // Orders

  // -------------------------------------------------------------------------------------------
  // Colours

  // -------------------------------------------------------------------------------------------
  // Odd values

  // -------------------------------------------------------------------------------------------
  // Chart actions

  private action(): ChartAction {
    const r = this.rng;
    // Mixes points inside the chart, outside it, on its edges and in the strip from 350 to 400.
    // The array is filled before one entry is picked, so each call costs the same draws whichever
    // entry wins.
    const x = (): number => r.pick([r.int(0, 400), r.int(-50, 500), 0, 399, 350 + r.int(0, 50)]);
    const y = (): number => r.pick([r.int(0, 300), r.int(-50, 400), 10, 150]);
    // Each entry is a function returning the finished action, so coordinates are drawn only for
    // the action that was chosen.
    return r.weighted<() => ChartAction>([
      [25, () => ({ kind: 'tap', label: 'tap', x: x(), y: y() })],
      [
        25,
        () => ({
          kind: 'drag',
          label: 'drag',
          x: x(),
          y: y(),
          dx: r.int(-600, 600),
          dy: r.int(-200, 200),
          steps: r.int(1, 12),
        }),
      ],
      [8, () => ({ kind: 'pinch', label: 'pinch', x: x(), y: y(), spread: r.int(-150, 300) })],
      [4, () => ({ kind: 'longPress', label: 'long press', x: x(), y: y() })],
      [10, () => ({ kind: 'tapLevel', label: 'tap on a level', pick: r.next() })],
      [
        10,
        () => ({
          kind: 'dragLevel',
          label: 'drag a level',
          pick: r.next(),
          dy: r.int(-300, 300),
          steps: r.int(1, 8),
        }),
      ],
      [3, () => ({ kind: 'rotate', label: 'rotate' })],
      [
        3,
        () => ({
          kind: 'resize',
          label: 'resize',
          width: r.pick([400, 0, 1, 40, 1200, 333.5]),
          height: r.pick([300, 0, 1, 30, 900, 20]),
        }),
      ],
      [20, () => ({ kind: 'wait', label: 'wait', ms: r.pick([5, 20, 60, 300, 1600]) })],
    ])();
  }
}

/**
 * The plain JavaScript value a web page would pass for a generated value: numbers as numbers,
 * objects with own properties in the pairs' order (as JSON.parse makes them).
 */
export function plainOf(g: GV): unknown {
  // Each kind of generated value maps to one JavaScript form; lists and maps convert their members
  // by calling this function again.
  switch (g.t) {
    case 'null':
      return null;
    case 'bool':
    case 'str':
      return g.v;
    case 'num':
      // JavaScript has one number type, so the text "5.0" becomes 5 and its mark as a double is
      // gone. "1e999" becomes Infinity.
      return Number(g.text);
    case 'list':
      return g.items.map(plainOf);
    case 'map': {
      const o: Record<string, unknown> = {};
      for (const [k, v] of g.pairs) {
        // A plain assignment to the key '__proto__' would change the object's prototype instead of
        // adding a property. Defining it makes an own property that is listed like the rest. For a
        // repeated key the last value wins.
        Object.defineProperty(o, k, {
          value: plainOf(v),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return o;
    }
    case 'deep': {
      // Built from the inside out with a loop, so the depth does not use up the call stack. A
      // depth of 3 gives [[[]]], the innermost array counting as the first level.
      let inner: unknown = [];
      for (let i = 1; i < g.depth; i++) inner = [inner];
      return inner;
    }
  }
}
