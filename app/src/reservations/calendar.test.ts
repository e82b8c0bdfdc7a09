/*
 * Checks addToCalendar against a mocked expo-calendar: the permission answer and the list of
 * calendars decide whether it ends in denied, added or none. Each case sets the answers it needs,
 * then looks at the outcome and at which mocks were called.
 */
import { addToCalendar } from './calendar';

// Jest hoists this call above the imports, so calendar.ts already gets these two mocks when it
// loads.
jest.mock('expo-calendar', () => ({ requestCalendarPermissions: jest.fn(), getCalendars: jest.fn() }));
const mockCalendar = jest.requireMock('expo-calendar') as { requestCalendarPermissions: jest.Mock; getCalendars: jest.Mock };

const entry = {
  title: 'Maarif Five',
  startDate: new Date('2026-12-24T18:00:00.000Z'),
  endDate: new Date('2026-12-24T19:00:00.000Z'),
  location: 'Maarif Five, Rue 1, Casablanca',
  notes: '390 MAD · Pay at the venue',
  url: 'https://kaltora.ma/bookings/b1',
};

const calendar = (allowsModifications: boolean, isPrimary = false) => ({ allowsModifications, isPrimary, createEvent: jest.fn().mockResolvedValue({}) });

// Clears recorded calls but not the answers set by mockResolvedValue, so each case sets its own
// permission.
beforeEach(() => jest.clearAllMocks());

describe('adding a game to the phone\'s calendar', () => {
  it('asks first, and adds nothing when the player says no', async () => {
    mockCalendar.requestCalendarPermissions.mockResolvedValue({ granted: false });
    expect(await addToCalendar(entry)).toBe('denied');
    expect(mockCalendar.getCalendars).not.toHaveBeenCalled();
  });

  it('writes into the primary calendar that takes new events, in Casablanca time', async () => {
    mockCalendar.requestCalendarPermissions.mockResolvedValue({ granted: true });
    const readOnly = calendar(false, true);
    const other = calendar(true);
    const primary = calendar(true, true);
    // The read-only calendar is first and primary too: the filter leaves [other, primary], and the
    // primary one wins over the earlier other.
    mockCalendar.getCalendars.mockResolvedValue([readOnly, other, primary]);
    expect(await addToCalendar(entry)).toBe('added');
    expect(primary.createEvent).toHaveBeenCalledWith({ ...entry, timeZone: 'Africa/Casablanca' });
    expect(readOnly.createEvent).not.toHaveBeenCalled();
    expect(other.createEvent).not.toHaveBeenCalled();
  });

  it('takes another writable calendar without a primary one, and says so when there is none', async () => {
    mockCalendar.requestCalendarPermissions.mockResolvedValue({ granted: true });
    const writable = calendar(true);
    mockCalendar.getCalendars.mockResolvedValueOnce([calendar(false), writable]);
    expect(await addToCalendar(entry)).toBe('added');
    expect(writable.createEvent).toHaveBeenCalled();
    // The filter leaves an empty list here, so there is no target to write into.
    mockCalendar.getCalendars.mockResolvedValueOnce([calendar(false)]);
    expect(await addToCalendar(entry)).toBe('none');
  });
});
