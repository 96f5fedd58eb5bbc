import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';

describe('DateTime', () => {
  it.each([
    [{ seconds: 1704067200, nanoseconds: 0 }, 1704067200000000],
    [{ seconds: 1704067200, nanoseconds: 123456789 }, 1704067200123456],
    [{ seconds: -1, nanoseconds: 999999999 }, -1],
    [{ seconds: 0, nanoseconds: 999 }, 0],
  ])('reads timestamp %j as %d microseconds', (timestamp, micros) => {
    const local = DateTime.fromTimestamp(timestamp);
    expect(local.microsecondsSinceEpoch).toBe(micros);
    expect(local.isUtc).toBe(false);
    expect(DateTime.fromTimestamp(timestamp, { isUtc: true }).isUtc).toBe(true);
  });

  it('keeps the instant and flips the flag with toUtc and toLocal', () => {
    const local = DateTime.fromMicrosecondsSinceEpoch(1_000_001);
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    expect(utc.microsecondsSinceEpoch).toBe(1_000_001);
    expect(utc.toUtc()).toBe(utc);
    expect(utc.toLocal().equals(local)).toBe(true);
    expect(utc.equals(local)).toBe(false);
  });

  it('is local and near the clock for now', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    [DateTime.utc(2024), '2024-01-01 00:00:00.000Z', 1704067200000000],
    [DateTime.utc(2024, 3, 9, 7, 5, 3, 42), '2024-03-09 07:05:03.042Z', 1709967903042000],
    [DateTime.utc(2024, 3, 9, 7, 5, 3, 42, 7), '2024-03-09 07:05:03.042007Z', 1709967903042007],
    [DateTime.utc(1969, 12, 31, 23, 59, 59, 999, 999), '1969-12-31 23:59:59.999999Z', -1],
  ])('writes %s as %s', (dateTime, text, micros) => {
    expect(dateTime.toString()).toBe(text);
    expect(dateTime.microsecondsSinceEpoch).toBe(micros);
  });

  it('writes a local value without the Z', () => {
    const local = DateTime.local(2024, 5, 6, 7, 8, 9);
    expect(local.toString()).toBe('2024-05-06 07:08:09.000');
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      2024, 5, 6, 7, 8,
    ]);
  });

  it('refuses an instant outside the safe integers', () => {
    expect(() => DateTime.fromMicrosecondsSinceEpoch(2 ** 53)).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(1.5)).toThrow(RangeError);
    // Years 0 to 99 are not read as 1900 to 1999.
    expect(() => DateTime.utc(33)).toThrow(RangeError);
  });
});
