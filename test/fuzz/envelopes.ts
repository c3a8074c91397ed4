/**
 * Envelopes as a host writes them: a call envelope from its pairs (what it means follows from
 * the pairs as a reader sees them), raw texts, and envelopes that are broken (no id, an id of
 * another kind or out of range, no text, not JSON, cut short) or odd but still calls.
 */
import type { HostData } from './host_data';
import type { Rng } from './prng';
import {
  gInt,
  gList,
  gMap,
  gNull,
  gNum,
  gStr,
  meaning,
  writeGV,
  type GV,
  type MV,
  type WriteStyle,
} from './values';

/** The methods a host may call. */
export const METHODS = [
  'prop',
  'updateDataItem',
  'prependData',
  'appendHistoryDataItem',
  'runCommand',
];

/** A call as the envelope carries it, when the envelope has a usable id. */
export interface CallMeaning {
  id: number;
  method: MV;
  args: MV;
}

export interface HostMessage {
  kind: 'message';
  label: string;
  /** Through the host transport (envelope texts) or the in-page API's callJson. */
  via: 'transport' | 'in-page';
  /** What the transport hands to the page: usually an envelope text. */
  deliver: unknown;
  /** For the in-page API: callJson's two arguments, or call's with a plain JavaScript value. */
  inPage?: { method: unknown; argsJson: unknown } | { method: unknown; plain: unknown };
  /** The call the envelope carries; undefined when it cannot be answered. */
  call: CallMeaning | undefined;
  /** Length of the text handed over, for the time bound. */
  size: number;
}

export interface Built extends Omit<HostMessage, 'kind'> {
  /** For envelope calls: the method and argument, reusable by the in-page route. */
  method?: string;
  argsGV?: GV;
}

/** An envelope from its pairs; what it means follows from them as a reader sees them. */
export function envelopeOf(pairs: [string, GV][], label: string, style: WriteStyle): Built {
  const env = meaning(gMap(pairs));
  if (env.k !== 'map') throw new Error('envelope meaning is not a map');
  const id = env.v.get('id');
  const method = env.v.get('method');
  const call: CallMeaning | undefined =
    id !== undefined && id.k === 'int'
      ? { id: id.v, method: method ?? { k: 'null' }, args: env.v.get('args') ?? { k: 'null' } }
      : undefined;
  const text = writeGV(gMap(pairs), style);
  return { label, via: 'transport', deliver: text, call, size: text.length };
}

export function rawMessage(text: string, call: CallMeaning | undefined, label: string): Built {
  return { label, via: 'transport', deliver: text, call, size: text.length };
}

/** Envelopes that are broken, or odd but still calls. */
export function brokenEnvelope(r: Rng, id: number, data: HostData): Built {
  const goodArgs = gMap([['digits', gInt(r.int(0, 8))]]);
  const variant = r.int(0, 21);
  const call = (pairs: [string, GV][], label: string): Built =>
    envelopeOf(pairs, label, data.style());
  switch (variant) {
    case 0:
      return call(
        [
          ['method', gStr('prop')],
          ['args', goodArgs],
        ],
        'no id',
      );
    case 1:
      return call(
        [
          ['id', gStr(String(id))],
          ['method', gStr('prop')],
          ['args', goodArgs],
        ],
        'text id',
      );
    case 2:
      return call(
        [
          ['id', gNum(`${id}.0`)],
          ['method', gStr('prop')],
          ['args', goodArgs],
        ],
        'double id',
      );
    case 3:
      return call(
        [
          [
            'id',
            gNum(
              r.pick([
                '9007199254740992',
                '9007199254740993',
                '1e20',
                '-9007199254740992',
                '1e999',
              ]),
            ),
          ],
          ['method', gStr('prop')],
          ['args', goodArgs],
        ],
        'huge id',
      );
    case 4:
      return call(
        [
          ['id', gInt(r.pick([9007199254740991, -9007199254740991, 0, -1]))],
          ['method', gStr('prop')],
          ['args', goodArgs],
        ],
        'extreme id',
      );
    case 5:
      return call(
        [
          ['id', gInt(id)],
          ['method', data.anyNonText()],
          ['args', goodArgs],
        ],
        'method not a text',
      );
    case 6:
      return call(
        [
          ['id', gInt(id)],
          ['method', gStr('prop')],
        ],
        'no args',
      );
    case 7:
      return call(
        [
          ['args', goodArgs],
          ['method', gStr('prop')],
          ['id', gInt(id)],
          ['extra', data.anyValue(2)],
          ['result', gNull],
        ],
        'extra keys',
      );
    case 8:
      return call(
        [
          ['id', gStr('x')],
          ['method', gStr('prop')],
          ['args', goodArgs],
          ['id', gInt(id)],
        ],
        'repeated id, last good',
      );
    case 9:
      return call(
        [
          ['id', gInt(id)],
          ['method', gStr('prop')],
          ['args', goodArgs],
          ['id', gNull],
        ],
        'repeated id, last null',
      );
    case 10:
      return call(
        [
          ['id', gNull],
          ['method', gStr('prop')],
          ['args', goodArgs],
        ],
        'null id',
      );
    case 11:
      return rawMessage(
        r.pick([
          '',
          ' ',
          'null',
          '[]',
          '[1,2]',
          '5',
          '"text"',
          'true',
          '{}',
          '{"id":}',
          "{'id':1}",
          '{"id":1,}',
          '{"id":1 "method":"prop"}',
        ]),
        undefined,
        'not an envelope',
      );
    case 12:
      return rawMessage(data.garbageText(), undefined, 'garbage text');
    case 13: {
      const text = writeGV(
        gMap([
          ['id', gInt(id)],
          ['method', gStr('prop')],
          ['args', goodArgs],
        ]),
      );
      return rawMessage(text.slice(0, r.int(0, text.length - 1)), undefined, 'truncated envelope');
    }
    case 14: {
      const text = writeGV(
        gMap([
          ['id', gInt(id)],
          ['method', gStr('prop')],
          ['args', goodArgs],
        ]),
      );
      return rawMessage('\ufeff' + text, undefined, 'byte order mark');
    }
    case 15: {
      const text = writeGV(
        gMap([
          ['id', gInt(id)],
          ['method', gStr('prop')],
          ['args', goodArgs],
        ]),
      );
      return rawMessage(
        text + r.pick(['x', ',', '}', ' {}', '\u0000']),
        undefined,
        'trailing garbage',
      );
    }
    case 16: {
      const text = writeGV(
        gMap([
          ['id', gInt(id)],
          ['method', gStr('prop')],
          ['args', goodArgs],
        ]),
      );
      return rawMessage(
        r.pick(['\n', ' \t', '\r\n']) + text + ' \n',
        { id, method: meaning(gStr('prop')), args: meaning(goodArgs) },
        'blanks around',
      );
    }
    case 17:
      return {
        label: 'not a text',
        via: 'transport',
        deliver: r.pick<unknown>([
          undefined,
          null,
          42,
          true,
          { id, method: 'prop', args: {} },
          [id, 'prop'],
          new Uint8Array([123, 125]),
          Symbol('x'),
          () => 1,
          10n,
        ]),
        call: undefined,
        size: 0,
      };
    case 18:
      return call(
        [
          ['id', gInt(id)],
          ['method', gStr('prop')],
          ['args', data.anyNonMap()],
        ],
        'prop args not a map',
      );
    case 19:
      return call(
        [
          ['id', gInt(id)],
          ['id', gInt(id + 1_000_000)],
          ['method', gStr('runCommand')],
          ['args', gStr('toggleTp')],
        ],
        'two ids',
      );
    case 20:
      return rawMessage(
        writeGV(
          gList([
            gMap([
              ['id', gInt(id)],
              ['method', gStr('prop')],
            ]),
          ]),
        ),
        undefined,
        'envelope in a list',
      );
    default:
      return call(
        [
          ['id', gInt(id)],
          ['method', gStr(r.pick(METHODS))],
          ['args', data.anyValue(3)],
        ],
        'random args',
      );
  }
}
