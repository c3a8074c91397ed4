/**
 * The reference model's own JSON reader: strict RFC 8259, written plainly as a recursive
 * descent so that it shares nothing with the module's reader. Integers are literals without
 * fraction or exponent that stay within ±(2^53 - 1); everything else that is a number is a
 * double. A repeated key keeps its first position and takes its last value. Nesting deeper
 * than `maxDepth` containers, a byte order mark or any other deviation is not JSON.
 */
import { numberMeaning, type MV } from './values';

/** Containers open at once that the module's reader accepts in a text inside a value. */
export const TEXT_MAX_DEPTH = 512;

class NotJson extends Error {}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

class Reader {
  pos = 0;
  constructor(
    readonly s: string,
    readonly maxDepth: number,
  ) {}

  ws(): void {
    while (this.pos < this.s.length && WS.has(this.s.charCodeAt(this.pos))) this.pos++;
  }

  value(depth: number): MV {
    this.ws();
    const c = this.s[this.pos];
    if (c === '{' || c === '[') {
      if (depth >= this.maxDepth) throw new NotJson('too deep');
      return c === '{' ? this.object(depth + 1) : this.array(depth + 1);
    }
    if (c === '"') return { k: 'str', v: this.string() };
    if (c === 't') return this.word('true', { k: 'bool', v: true });
    if (c === 'f') return this.word('false', { k: 'bool', v: false });
    if (c === 'n') return this.word('null', { k: 'null' });
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.s);
    if (m === null || m[0].length === 0) throw new NotJson(`bad value at ${this.pos}`);
    this.pos += m[0].length;
    return numberMeaning(m[0]);
  }

  word(w: string, v: MV): MV {
    if (this.s.startsWith(w, this.pos)) {
      this.pos += w.length;
      return v;
    }
    throw new NotJson(`bad literal at ${this.pos}`);
  }

  object(depth: number): MV {
    this.pos++; // {
    const map = new Map<string, MV>();
    this.ws();
    if (this.s[this.pos] === '}') {
      this.pos++;
      return { k: 'map', v: map };
    }
    for (;;) {
      this.ws();
      if (this.s[this.pos] !== '"') throw new NotJson(`key expected at ${this.pos}`);
      const key = this.string();
      this.ws();
      if (this.s[this.pos] !== ':') throw new NotJson(`colon expected at ${this.pos}`);
      this.pos++;
      map.set(key, this.value(depth));
      this.ws();
      const c = this.s[this.pos++];
      if (c === '}') return { k: 'map', v: map };
      if (c !== ',') throw new NotJson(`comma expected at ${this.pos - 1}`);
    }
  }

  array(depth: number): MV {
    this.pos++; // [
    const list: MV[] = [];
    this.ws();
    if (this.s[this.pos] === ']') {
      this.pos++;
      return { k: 'list', v: list };
    }
    for (;;) {
      list.push(this.value(depth));
      this.ws();
      const c = this.s[this.pos++];
      if (c === ']') return { k: 'list', v: list };
      if (c !== ',') throw new NotJson(`comma expected at ${this.pos - 1}`);
    }
  }

  string(): string {
    const s = this.s;
    let i = this.pos + 1;
    let out = '';
    for (;;) {
      // Copy the plain run up to the next quote or backslash in one piece.
      let j = i;
      while (j < s.length) {
        const c = s.charCodeAt(j);
        if (c === 0x22 || c === 0x5c) break;
        if (c < 0x20) throw new NotJson(`control character in string at ${j}`);
        j++;
      }
      if (j >= s.length) throw new NotJson('unterminated string');
      out += s.slice(i, j);
      if (s.charCodeAt(j) === 0x22) {
        this.pos = j + 1;
        return out;
      }
      const e = s[j + 1];
      const simple: Record<string, string> = {
        '"': '"',
        '\\': '\\',
        '/': '/',
        b: '\b',
        f: '\f',
        n: '\n',
        r: '\r',
        t: '\t',
      };
      if (e !== undefined && Object.prototype.hasOwnProperty.call(simple, e)) {
        out += simple[e];
        i = j + 2;
      } else if (e === 'u') {
        const hex = s.slice(j + 2, j + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new NotJson(`bad \\u escape at ${j}`);
        out += String.fromCharCode(parseInt(hex, 16));
        i = j + 6;
      } else {
        throw new NotJson(`bad escape at ${j}`);
      }
    }
  }
}

/** The value of a JSON text, or undefined when it is not JSON (or nests too deeply). */
export function readModelJson(text: string, maxDepth = TEXT_MAX_DEPTH): MV | undefined {
  const r = new Reader(text, maxDepth);
  try {
    const v = r.value(0);
    r.ws();
    return r.pos === text.length ? v : undefined;
  } catch (e) {
    if (e instanceof NotJson) return undefined;
    throw e;
  }
}
