/*
 * Sends the host's live-update calls to a page and checks the lists in `page.state` as well as the
 * builds recorded in `page.configs`. A call changes the state at once, while the rebuild waits for
 * `page.frame()`, so the tests run a frame before they look at a build. Inputs that must be
 * ignored go through `expectNoChange`, which compares the lists by identity and counts the builds.
 */
import { describe, expect, it } from 'vitest';
import { barJson, barsJson, propJson, startPage, type TestPage } from './host_fixtures';

/**
 * The host sends a bar or a list as JSON inside a JSON string, so text that is already JSON is
 * encoded once more here.
 */
const q = (s: string): string => JSON.stringify(s);

/**
 * The bars go in through `prop` and a frame is run, so no rebuild is pending when a test starts to
 * count builds. Called without times it gives a series that is present but empty, which accepts a
 * first bar; a page that never received `data` does not.
 */
function pageWithBars(...t: number[]): TestPage {
  const page = startPage();
  page.call('prop', propJson(['data', q(barsJson(...t))]));
  page.frame();
  return page;
}

/**
 * Time and close are enough to tell a replaced bar from an untouched one: the starting bars close
 * at 1.5, the updated bar at 9.5.
 */
const shape = (page: TestPage): [number, number][] | undefined =>
  page.state.data?.toArray().map((b) => [b.time, b.close]);

/** Expects the call to change nothing and ask for no rebuild. */
function expectNoChange(page: TestPage, method: string, arg: string): void {
  const data = page.state.data;
  const history = page.state.tradeHistoryData;
  const builds = page.configs.length;
  expect(page.call(method, arg)).toBeNull();
  // Without this frame a rebuild that was asked for would still be pending, and the count below
  // would miss it.
  page.frame();
  // Compared by reference, so a fresh copy with equal bars fails as well.
  expect(page.state.data).toBe(data);
  expect(page.state.tradeHistoryData).toBe(history);
  expect(page.configs).toHaveLength(builds);
}

describe('"updateDataItem"', () => {
  // Each row holds the case name, the times of the starting series, the time of the updated bar,
  // and the expected pairs of time and close.
  it.each([
    [
      'the time of the last bar replaces it',
      [10, 20, 30],
      30,
      [
        [10, 1.5],
        [20, 1.5],
        [30, 9.5],
      ],
    ],
    [
      'a later time appends',
      [10, 20, 30],
      40,
      [
        [10, 1.5],
        [20, 1.5],
        [30, 1.5],
        [40, 9.5],
      ],
    ],
    [
      'a middle time replaces that bar',
      [10, 20, 30],
      20,
      [
        [10, 1.5],
        [20, 9.5],
        [30, 1.5],
      ],
    ],
    [
      'an unknown earlier time appends',
      [10, 20, 30],
      25,
      [
        [10, 1.5],
        [20, 1.5],
        [30, 1.5],
        [25, 9.5],
      ],
    ],
    [
      'the first of equal times is replaced',
      [10, 20, 20],
      20,
      [
        [10, 1.5],
        [20, 9.5],
        [20, 1.5],
      ],
    ],
    ['an empty series gets its first bar', [], 5, [[5, 9.5]]],
  ])('%s', (_name, series, time, expected) => {
    const page = pageWithBars(...series);
    const before = page.last().data;
    page.call('updateDataItem', q(barJson(time, 9.5)));
    page.frame();
    expect(shape(page)).toEqual(expected);
    // A new list for the chart; the one it had is untouched.
    expect(page.last().data).not.toBe(before);
    expect(before?.toArray().map((b) => b.time)).toEqual(series);
  });

  it('changes nothing without bars, on bad input, or with a non-text argument', () => {
    expectNoChange(startPage(), 'updateDataItem', q(barJson(1)));
    const page = pageWithBars(10, 20);
    // Once wrapped by `q` each of these is a proper text argument, so it is the content that is
    // refused: no JSON, an array in place of a bar, a time or id of the wrong type, and an object
    // cut short.
    for (const arg of ['abc', '[]', '{"time":"2024-01-01"}', '{"id":true}', '{"time":1'].map(q)) {
      expectNoChange(page, 'updateDataItem', arg);
    }
    // The outer text is missing here. The argument decodes to an object, which is refused although
    // the same bar would be accepted inside a string.
    expectNoChange(page, 'updateDataItem', barJson(10));
    expectNoChange(page, 'updateDataItem', '5');
  });
});

describe('"prependData"', () => {
  it('puts the bars in front in text order, without merging equal times', () => {
    const page = pageWithBars(10, 20);
    // Times 3, 1, 10 are out of order and 10 is already present, so sorting or matching by time
    // would show in the result.
    page.call('prependData', q(barsJson(3, 1, 10)));
    page.frame();
    expect(page.state.data?.toArray().map((b) => b.time)).toEqual([3, 1, 10, 10, 20]);
  });

  it('text that is not a bar array installs a new, equal list and rebuilds', () => {
    const page = pageWithBars(10, 20);
    const before = page.state.data;
    const builds = page.configs.length;
    // Text that cannot be read counts as an empty list of older bars. Joining it to the present
    // ones still makes a new list, so the identity changes while the contents do not.
    page.call('prependData', q('not json'));
    page.frame();
    expect(page.state.data).not.toBe(before);
    expect(page.state.data?.toArray()).toEqual(before?.toArray());
    expect(page.configs).toHaveLength(builds + 1);
  });

  it('changes nothing without bars or with a bad element', () => {
    expectNoChange(startPage(), 'prependData', q(barsJson(1)));
    // One bad element refuses the whole list; the valid bar in front of the `null` is not added
    // either.
    expectNoChange(pageWithBars(10), 'prependData', q('[{"time":1},null]'));
  });
});

describe('"appendHistoryDataItem"', () => {
  // Out of ticket order, with one order lacking a ticket. Setting it through `prop` sorts it with
  // the absent ticket as 0, so the page starts from undefined, 1, 5.
  const history = '[{"ticket":5,"comment":"a"},{"ticket":1},{"comment":"no ticket"}]';

  function pageWithHistory(): TestPage {
    const page = startPage();
    page.call('prop', propJson(['tradeHistoryData', q(history)]));
    page.frame();
    return page;
  }

  // An order without a comment reads back with an empty text, while a missing ticket stays
  // undefined.
  const rows = (page: TestPage): [number | undefined, string][] | undefined =>
    page.state.tradeHistoryData?.map((o) => [o.ticket, o.comment]);

  it.each([
    [
      'a known ticket replaces in place',
      '{"ticket":5,"comment":"b"}',
      [
        [undefined, 'no ticket'],
        [1, ''],
        [5, 'b'],
      ],
    ],
    [
      'a new ticket goes to the end, unsorted',
      '{"ticket":2}',
      [
        [undefined, 'no ticket'],
        [1, ''],
        [5, 'a'],
        [2, ''],
      ],
    ],
    [
      'absent tickets match each other',
      '{"comment":"c"}',
      [
        [undefined, 'c'],
        [1, ''],
        [5, 'a'],
      ],
    ],
  ])('%s', (_name, order, expected) => {
    const page = pageWithHistory();
    page.call('appendHistoryDataItem', q(order));
    page.frame();
    expect(rows(page)).toEqual(expected);
  });

  it('changes nothing without a trade history or on bad input', () => {
    expectNoChange(startPage(), 'appendHistoryDataItem', q('{"ticket":1}'));
    const page = pageWithHistory();
    // An array is refused even when it holds one valid order; the call takes a single object.
    for (const arg of ['[{"ticket":1}]', 'x', '"text"'].map(q)) {
      expectNoChange(page, 'appendHistoryDataItem', arg);
    }
    expectNoChange(page, 'appendHistoryDataItem', '{"ticket":1}');
  });
});
