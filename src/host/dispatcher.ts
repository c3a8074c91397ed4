/**
 * Routes each inbound host call to the host page and produces its one reply. Every call gets
 * a success reply: null, or a command's result. A failure anywhere in the handling is caught
 * here and answered with null, so the host never sees an error and the channel keeps going.
 */
import {
  hostText,
  jsonKind,
  textOf,
  type HostText,
  type JsonValue,
  type JsonValueWithTexts,
} from '../platform/json';
import { excerpt, type Diagnostics } from '../platform/diagnostics';

export const InboundMethod = Object.freeze({
  prop: 'prop',
  updateDataItem: 'updateDataItem',
  updateCompareItem: 'updateCompareItem',
  prependData: 'prependData',
  appendHistoryDataItem: 'appendHistoryDataItem',
  updateHostSeries: 'updateHostSeries',
  runCommand: 'runCommand',
  sessionRecord: 'sessionRecord',
  drawing: 'drawing',
});

/** What the dispatcher calls on the host page. */
export interface InboundTarget {
  prop(arg: JsonValueWithTexts): void;
  updateDataItem(text: HostText): void;
  /** The newest bar of the compared instrument ("compareSymbol"). */
  updateCompareItem(text: HostText): void;
  prependData(text: HostText): void;
  appendHistoryDataItem(text: HostText): void;
  updateHostSeries(text: HostText): void;
  /** The command's result, sent back as the reply. */
  runCommand(name: string): JsonValue;
  /** The session record, or null when recording is off. Its argument is not looked at. */
  sessionRecord(): JsonValue;
  /** A drawing command, a map; its result is the reply. */
  drawing?(arg: JsonValueWithTexts): JsonValue;
}

/** Handles one inbound call to completion and returns its reply value. Never throws. */
export type Dispatcher = (method: string, args: JsonValueWithTexts) => JsonValue;

export function createDispatcher(target: InboundTarget, diagnostics: Diagnostics): Dispatcher {
  return (method, args) => {
    try {
      if (method === InboundMethod.prop) {
        target.prop(args);
        return null;
      }
      if (method === InboundMethod.sessionRecord) return target.sessionRecord();
      if (method === InboundMethod.drawing) return target.drawing?.(args) ?? null;
      const known =
        method === InboundMethod.updateDataItem ||
        method === InboundMethod.updateCompareItem ||
        method === InboundMethod.prependData ||
        method === InboundMethod.appendHistoryDataItem ||
        method === InboundMethod.updateHostSeries ||
        method === InboundMethod.runCommand;
      if (!known) {
        diagnostics.dropped(`call ${excerpt(method)}`, 'unknown method');
        return null;
      }
      const text = hostText(args);
      if (text === undefined) {
        diagnostics.dropped(
          `"${method}"`,
          `argument is ${jsonKind(args) ?? 'not JSON'}, not a text`,
        );
        return null;
      }
      switch (method) {
        case InboundMethod.updateDataItem:
          target.updateDataItem(text);
          return null;
        case InboundMethod.updateCompareItem:
          target.updateCompareItem(text);
          return null;
        case InboundMethod.prependData:
          target.prependData(text);
          return null;
        case InboundMethod.appendHistoryDataItem:
          target.appendHistoryDataItem(text);
          return null;
        case InboundMethod.updateHostSeries:
          target.updateHostSeries(text);
          return null;
        default:
          return target.runCommand(textOf(text)) ?? null;
      }
    } catch (e) {
      diagnostics.dropped(`"${method}"`, e instanceof Error ? e.message : String(e));
      return null;
    }
  };
}
