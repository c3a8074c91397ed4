/**
 * The events the page sends to the host, as the host protocol fixes them: names, argument
 * keys in their order and the kinds of their values.
 */
import type { MV } from './values';

/**
 * Names that `eventProblem` has a case for. A new event needs both an entry here and a case there,
 * or the switch reports it as unknown.
 */
export const EVENT_NAMES: ReadonlySet<string> = new Set([
  'onLoadMore',
  'onXFrontPaddingChange',
  'onScaleLevelChange',
  'onCrossPointerMove',
  'onTradeLevelDrag',
  'onTradeLevelDragEnd',
  'onChartTap',
  'onPriceAlertDrag',
  'onPriceAlertDragEnd',
  'onHapticStep',
  'onPriceAlertAdd',
  'onPaneResize',
  'onDrawingsChange',
]);

/** What is wrong with an event's argument; undefined when it is well formed. */
export function eventProblem(name: string, args: MV): string | undefined {
  // Joining the keys in map order makes the later comparisons check presence, order and the lack
  // of extra keys at once: price before id gives 'price,id', which differs from 'id,price'. An
  // argument that is not a map yields its kind instead, such as 'null'.
  const keys = args.k === 'map' ? [...args.v.keys()].join(',') : args.k;
  const get = (k: string): MV | undefined => (args.k === 'map' ? args.v.get(k) : undefined);
  // A whole number of kind 'int' fails here. Finiteness is not tested, unlike for the padding
  // below.
  const isDouble = (v: MV | undefined): boolean => v !== undefined && v.k === 'double';
  switch (name) {
    case 'onLoadMore':
      return args.k === 'null' ? undefined : 'args not null';
    case 'onXFrontPaddingChange': {
      const p = get('padding');
      if (keys !== 'padding' || p === undefined || p.k !== 'double' || !Number.isFinite(p.v)) {
        return 'padding not a finite double';
      }
      return undefined;
    }
    case 'onScaleLevelChange': {
      const l = get('level');
      return keys === 'level' && l !== undefined && l.k === 'int' && l.v >= 0 && l.v <= 9
        ? undefined
        : 'level not an index 0..9';
    }
    case 'onCrossPointerMove': {
      const data = get('data');
      // Only the names and order of the bar's nine keys are checked, not the kinds of their
      // values.
      const ok =
        keys === 'x,y,isMovedByPointer,data' &&
        isDouble(get('x')) &&
        isDouble(get('y')) &&
        get('isMovedByPointer')?.k === 'bool' &&
        data !== undefined &&
        data.k === 'map' &&
        [...data.v.keys()].join(',') === 'time,open,close,high,low,volume,amount,ratio,change';
      return ok ? undefined : 'not {x, y, isMovedByPointer, data: bar}';
    }
    case 'onTradeLevelDrag':
    case 'onTradeLevelDragEnd': {
      const type = get('type');
      // The empty text is an allowed type besides 'tp' and 'sl', while a missing type fails the
      // kind check first.
      const ok =
        keys === 'type,value,ticket,cmd' &&
        type?.k === 'str' &&
        ['', 'tp', 'sl'].includes(type.v) &&
        isDouble(get('value')) &&
        get('ticket')?.k === 'int' &&
        get('cmd')?.k === 'int';
      return ok ? undefined : 'not {type, value, ticket, cmd}';
    }
    case 'onChartTap': {
      const o = get('tappedOrder');
      // A tap that hit no order carries an explicit null, as a missing key would already change
      // the key list. An order map is checked by its number of entries alone.
      const ok =
        keys === 'hasActiveOrder,tappedOrder' &&
        get('hasActiveOrder')?.k === 'bool' &&
        o !== undefined &&
        (o.k === 'null' || (o.k === 'map' && o.v.size === 25));
      return ok ? undefined : 'not {hasActiveOrder, tappedOrder}';
    }
    case 'onPriceAlertDrag':
    case 'onPriceAlertDragEnd':
      return keys === 'id,price' && get('id')?.k === 'str' && isDouble(get('price'))
        ? undefined
        : 'not {id, price}';
    case 'onPriceAlertAdd':
      return keys === 'price' && isDouble(get('price')) ? undefined : 'not {price}';
    case 'onHapticStep': {
      const step = get('step');
      const steps = ['tick', 'crossBid', 'crossOpen', 'zoomStep', 'homeArrived'];
      return keys === 'step' && step?.k === 'str' && steps.includes(step.v)
        ? undefined
        : 'not {step}';
    }
    case 'onPaneResize': {
      const v = get('volume');
      const panes = get('panes');
      // A share lies above 0 and up to 1 inclusive, so 0 is refused and 1 passes. In the panes
      // list a null may stand in place of a share, and an empty list passes.
      const share = (x: MV): boolean => x.k === 'double' && x.v > 0 && x.v <= 1;
      return keys === 'volume,panes' &&
        v !== undefined &&
        share(v) &&
        panes?.k === 'list' &&
        panes.v.every((x) => x.k === 'null' || share(x))
        ? undefined
        : 'not {volume, panes}';
    }
    // The drawings travel as one text, whose content is not parsed here.
    case 'onDrawingsChange':
      return keys === 'drawings' && get('drawings')?.k === 'str' ? undefined : 'not {drawings}';
    default:
      return 'unknown event';
  }
}
