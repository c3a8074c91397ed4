/**
 * JSON values as the host channel exchanges them, with a reader and a writer: the values and
 * their kinds (json_value), the reader (json_reader), the writer and the plain-value
 * conversions (json_writer).
 */
export * from './json_value';
export * from './json_reader';
export * from './json_writer';
export { EXACT_POW10, LONG_TEXT_MIN } from './json_scan';
