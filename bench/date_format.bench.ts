/**
 * dateFormat runs for every date label of every paint pass. Figures: nanoseconds per call for
 * the intraday list over consecutive hourly bars, at the process zone, a daylight-saving zone
 * and a fixed zone, plus parseIso for comparison.
 */
import {
  DateTime,
  browserZone,
  fixedOffsetZone,
  ianaZone,
  setDeviceZone,
  type DeviceZone,
} from '../src/platform/date_time';
import { dateFormat } from '../src/utils/date_format_util';

const INTRADAY = ['d', ' ', 'M', ' ', 'HH', ':', 'nn'] as const;
const START = Date.UTC(2024, 0, 1);
const HOUR = 3_600_000;
const CALLS = 200_000;

function perCall(label: string, fn: (i: number) => unknown): void {
  for (let i = 0; i < 2_000; i++) fn(i); // warm up
  const t = performance.now();
  let sink = 0;
  for (let i = 0; i < CALLS; i++) sink += String(fn(i)).length;
  const ns = ((performance.now() - t) / CALLS) * 1e6;
  console.log(`${label.padEnd(44)} ${ns.toFixed(0).padStart(6)} ns/call  (${sink % 10})`);
}

export function run(): void {
  const dates: DateTime[] = [];
  for (let i = 0; i < 10_000; i++) {
    const d = DateTime.fromEpochMs(START + i * HOUR);
    if (d === undefined) throw new Error('date out of range');
    dates.push(d);
  }
  const zones: [string, DeviceZone][] = [
    ['process zone', browserZone()],
    ['Europe/Berlin', ianaZone('Europe/Berlin')],
    ['fixed +5:45', fixedOffsetZone(345)],
  ];
  for (const [name, zone] of zones) {
    setDeviceZone(zone);
    perCall(`dateFormat intraday, ${name}`, (i) =>
      dateFormat(dates[i % dates.length], INTRADAY, 8),
    );
    perCall(`dateFormat with z and Z, ${name}`, (i) =>
      dateFormat(dates[i % dates.length], ['HH', ':', 'nn', ' ', 'z', ' ', 'Z'], 8),
    );
  }
  setDeviceZone(ianaZone('Europe/Berlin'));
  perCall('parseIso local, Europe/Berlin', (i) =>
    DateTime.parseIso(`2024-03-${String((i % 28) + 1).padStart(2, '0')}T09:07:03.004`),
  );
  setDeviceZone(undefined);
}
