/*
 * Pins the zone offsets at chosen instants on both sides of Morocco's clock changes, then checks
 * that the formatters keep the service's clock on a device whose own zone data disagrees. For the
 * second part onDeviceZones sets up the device's zones and loads the format module under them, so
 * those tests call the formatters through the module it returns. Each such setup has to be
 * restored after use.
 */
import { onDeviceZones } from '@test/support/zoneData';

import { zoneOffsetMinutes } from './zone';
import { ZONE, ZONE_DATA_VERSION } from './zoneRules';

const at = (iso: string) => Date.parse(iso);

describe("Morocco's clock by the service's rules", () => {
  it('are those of the service: a 2026 release with Morocco on UTC+0 for good from 20 September 2026', () => {
    expect(ZONE).toBe('Africa/Casablanca');
    // Accepts 2026 to 2099 followed by one lower-case letter: 2026a passes, 2025b fails, and a
    // later release needs no change here.
    expect(ZONE_DATA_VERSION).toMatch(/^20(2[6-9]|[3-9]\d)[a-z]$/);
  });

  // The paired rows sit one millisecond apart because an offset's end is exclusive: at
  // 01:59:59.999Z on 15 February 2026 the answer is still 60, at 02:00:00.000Z it is already 0.
  it.each([
    ['before Ramadan 2026', '2026-02-15T01:59:59.999Z', 60],
    ['Ramadan 2026 starts', '2026-02-15T02:00:00.000Z', 0],
    ['the last minute of Ramadan 2026', '2026-03-22T01:59:59.999Z', 0],
    ['after Ramadan 2026', '2026-03-22T02:00:00.000Z', 60],
    ['the last instant on UTC+1', '2026-09-20T00:59:59.999Z', 60],
    ['UTC+0 for good', '2026-09-20T01:00:00.000Z', 0],
    ['January 2027', '2027-01-15T15:00:00.000Z', 0],
    ['summer 2027', '2027-06-15T12:00:00.000Z', 0],
    ['the local mean time of 1900', '1900-01-01T00:00:00.000Z', -30 - 1 / 3],
  ])('%s: %s is %d minutes ahead of UTC', (_what, iso, offset) => {
    // The 1900 offset is 30 min 20 s behind UTC, -30.333… minutes, which has no exact binary form,
    // so a tiny difference is allowed.
    expect(zoneOffsetMinutes(at(iso))).toBeCloseTo(offset, 9);
  });
});

describe('the formatters on a phone whose zone data disagrees with the service', () => {
  // Stale data, as this machine's Node and Chromium have: Casablanca still on UTC+1 in 2027,
  // on a phone set to Tokyo.
  const stale = onDeviceZones({ casablanca: 'Etc/GMT-1', local: 'Asia/Tokyo' }, () => jest.requireActual<typeof import('./format')>('./format'));
  const format = stale.module;
  afterAll(() => stale.restore());
  afterEach(() => jest.useRealTimers());

  it('the phone really disagrees', () => {
    // Guards the setup: Etc/GMT-1 means one hour ahead of UTC, so the device reads 15:00Z as
    // 16:00. Without this check the tests below could pass merely because device and service
    // agree.
    const device = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Casablanca', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    expect(device.format(new Date('2027-01-15T15:00:00Z'))).toBe('16:00');
  });

  it.each([
    // [instant, time, hour, day, date] as the service has them in January 2027 (UTC+0)
    ['2027-01-15T15:00:00Z', '15:00', 15, 'Fri 15 Jan', '15 Jan 2027'],
    ['2027-01-15T23:30:00Z', '23:30', 23, 'Fri 15 Jan', '15 Jan 2027'],
    ['2027-01-16T00:00:00Z', '00:00', 0, 'Sat 16 Jan', '16 Jan 2027'],
  ])('%s is %s (hour %d) on %s', (iso, time, hour, day, date) => {
    expect(format.formatTime(iso, 'en')).toBe(time);
    expect(format.hourInTz(iso)).toBe(hour);
    expect(format.formatDay(iso, 'en')).toBe(day);
    expect(format.formatDate(iso, 'en')).toBe(date);
    expect(format.formatDateTime(iso, 'en')).toBe(`${date}, ${time}`);
    expect(format.formatDateTime(iso, 'en', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' })).toBe(
      `${date.replace(/ 2027$/, '')}, ${time}`,
    );
  });

  it('ranges, the Arabic day and "today" follow the same clock', () => {
    expect(format.formatTimeRange('2027-01-15T15:00:00Z', '2027-01-15T16:30:00Z', 'ar')).toBe('\u206615:00 – 16:30\u2069');
    expect(format.formatDateTimeRange('2027-01-15T23:00:00Z', '2027-01-16T00:30:00Z', 'en')).toBe('15 Jan 2027, 23:00 – 16 Jan 2027, 00:30');
    expect(format.formatDay('2027-01-15T23:30:00Z', 'ar')).toBe('الجمعة، 15 يناير');
    expect(format.formatWeekdayShort('2027-01-15', 'en')).toBe('Fri');
    // At this instant it is 00:30 on the 16th at UTC+1 and 08:30 on the 16th in Tokyo, so only the
    // service's UTC+0 gives the 15th.
    jest.useFakeTimers({ now: at('2027-01-15T23:30:00Z') });
    expect(format.todayIso()).toBe('2027-01-15');
  });

  it('newer data than the service holds is no better: in summer 2026 the service has UTC+1', () => {
    const newer = onDeviceZones({ casablanca: 'UTC', local: 'America/New_York' }, () => jest.requireActual<typeof import('./format')>('./format'));
    try {
      expect(newer.module.formatTime('2026-07-15T17:00:00Z', 'fr')).toBe('18:00');
      // 23:30Z plus the service's hour is 00:30 on the 16th, while both device zones would still
      // say the 15th.
      expect(newer.module.formatDay('2026-07-15T23:30:00Z', 'fr')).toBe('jeu. 16 juil.');
    } finally {
      newer.restore();
    }
  });
});
