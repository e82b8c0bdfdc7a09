/*
 * Exercises the create-group form through its labels and roles, with the router and the API
 * replaced by mocks. Each test sets its route parameters and API answers first, renders, acts,
 * then checks the request sent, the messages shown or the field that received focus. The tests
 * share the mocks and `mockParams`, which are set back before each one, so a test's own overrides
 * must come before its render.
 */
import { fireEvent, waitFor } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { focusedInputs, renderUi, screen } from '@test/support/ui';
import { isChosen } from '@test/support/venues';

import { CreateGroup } from './CreateGroup';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`. This one is read when `useRouter` is called, by which
 * time it has been assigned.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ replace: mockReplace }),
    useLocalSearchParams: () => mockParams,
    // There is no navigator here to give the screen focus, so the focus effect runs as an ordinary
    // effect, again whenever the callback changes.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/core/api', () => ({ api: { cities: jest.fn(), sports: jest.fn(), createGroup: jest.fn(), reservation: jest.fn() } }));
/**
 * Read at each `useLocalSearchParams` call, so a test may swap the whole object as long as it does
 * so before rendering.
 */
let mockParams: { bookingId?: string } = {};

const mocked = api as jest.Mocked<typeof api>;

const CITIES = [
  { id: 'c-casa', slug: 'casablanca', nameEn: 'Casablanca', nameFr: 'Casablanca' },
  { id: 'c-rabat', slug: 'rabat', nameEn: 'Rabat' },
];
const SPORTS = [{ id: 's-foot', slug: 'football', nameEn: 'Football', nameFr: 'Football' }];

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the answers are set again below;
  // otherwise a rejection set up by one test would carry over into the next.
  jest.clearAllMocks();
  mockParams = {};
  mocked.cities.mockResolvedValue(CITIES);
  mocked.sports.mockResolvedValue(SPORTS);
  // The space in the id makes the escaping of the new group's route visible.
  mocked.createGroup.mockResolvedValue({ id: 'g 42', name: 'Anfa five' });
});

/**
 * Brings the form to a state that passes its checks, leaving visibility and ages untouched. The
 * waiting lookup for Rabat covers the loading of the catalogue; cities and sports arrive together,
 * so Football can then be looked up at once.
 */
async function fillForm(name = 'Anfa five') {
  await renderUi(<CreateGroup />);
  await fireEvent.changeText(await screen.findByLabelText('Group name'), name);
  await fireEvent.press(await screen.findByRole('radio', { name: 'Rabat' }));
  await fireEvent.press(screen.getByRole('radio', { name: 'Football' }));
}

const create = async () => await fireEvent.press(screen.getByRole('button', { name: 'Create' }));

describe('CreateGroup', () => {
  it('sends the trimmed name, the chosen city, sport and visibility and an age range with an open end, then replaces itself with the new group', async () => {
    await fillForm('  Anfa five  ');
    await fireEvent.press(screen.getByRole('radio', { name: 'Private' }));
    expect(isChosen(screen.getByRole('radio', { name: 'Private' }))).toBe(true);
    expect(isChosen(screen.getByRole('radio', { name: 'Public' }))).toBe(false);
    // pressing the chosen pill keeps it chosen
    await fireEvent.press(screen.getByRole('radio', { name: 'Rabat' }));
    expect(isChosen(screen.getByRole('radio', { name: 'Rabat' }))).toBe(true);
    await fireEvent.changeText(screen.getByLabelText('Min age'), '18');
    await create();
    // The id 'g 42' has to appear in the path as 'g%2042'.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(app)/groups/g%2042'));
    // An exact match of the argument: the spaces around the name are gone, '18' has become a
    // number and the untouched maximum is null rather than an empty string or 0.
    expect(mocked.createGroup).toHaveBeenCalledWith({
      name: 'Anfa five',
      cityId: 'c-rabat',
      sportId: 's-foot',
      visibility: 'PRIVATE',
      ageMin: 18,
      ageMax: null,
    });
  });

  it('opened from a reservation, takes the booking with its city and sport in place of the choices', async () => {
    mockParams = { bookingId: 'b 7' };
    mocked.reservation.mockResolvedValue({
      id: 'b 7',
      status: 'CONFIRMED',
      startsAt: '2026-12-24T18:00:00.000Z',
      endsAt: '2026-12-24T19:00:00.000Z',
      priceMad: 390,
      paymentStatus: 'PENDING',
      participation: 'BOOKER',
      space: { id: 's1', name: 'Maarif Five', city: CITIES[0], sport: SPORTS[0] },
    });
    await renderUi(<CreateGroup />);
    expect(await screen.findByText(/For your game at Maarif Five/)).toBeTruthy();
    expect(mocked.reservation).toHaveBeenCalledWith('b 7');
    // Rabat is in the mocked catalogue, so its absence shows that the pills were replaced and not
    // merely still loading.
    expect(screen.queryByRole('radio', { name: 'Rabat' })).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Group name'), 'Maarif Tuesday');
    await create();
    await waitFor(() => expect(mocked.createGroup).toHaveBeenCalled());
    // A partial match on the first call's argument: the city and sport ids come from the
    // reservation's space, as no pill was pressed.
    expect(mocked.createGroup.mock.calls[0][0]).toMatchObject({ name: 'Maarif Tuesday', cityId: 'c-casa', sportId: 's-foot', bookingId: 'b 7' });
  });

  it('keeps only the first two digits of a pasted text in an age field', async () => {
    await renderUi(<CreateGroup />);
    const field = await screen.findByLabelText('Max age');
    // Dropping the letters leaves '456', and the cut to two digits leaves '45'.
    await fireEvent.changeText(field, 'ab4c5d6');
    expect(screen.getByLabelText('Max age').props.value).toBe('45');
  });

  // Compares with true, so a field that has no `aria-invalid` at all counts as having no error.
  const fieldError = (label: string) => screen.getByLabelText(label).props['aria-invalid'] === true;

  // Each row gives the case's title, the edit that spoils a valid form, the expected message and
  // the label of the field that must be marked and focused.
  it.each<[string, () => Promise<void>, string, string]>([
    ['a name of only spaces', async () => await fireEvent.changeText(screen.getByLabelText('Group name'), '   '), 'Give the group a name.', 'Group name'],
    ['a minimum of 9', async () => await fireEvent.changeText(screen.getByLabelText('Min age'), '9'), 'Age must be a whole number between 10 and 99.', 'Min age'],
    [
      'a minimum above the maximum',
      async () => {
        // 30 and 20 both lie within 10 to 99, so only the order of the two can be refused.
        await fireEvent.changeText(screen.getByLabelText('Min age'), '30');
        await fireEvent.changeText(screen.getByLabelText('Max age'), '20');
      },
      'Minimum age cannot be higher than maximum age.',
      'Min age',
    ],
  ])('refuses %s at its field before any request', async (_name, arrange, message, field) => {
    await fillForm();
    await arrange();
    await create();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(fieldError(field)).toBe(true);
    // Only the latest focus counts, since earlier steps may have focused other inputs; the wait
    // allows for focus moving after the press.
    await waitFor(() => expect(focusedInputs().slice(-1)).toEqual([field]));
    expect(screen.queryByRole('alert', { name: /Some of the information/ })).toBeNull();
    expect(mocked.createGroup).not.toHaveBeenCalled();
  });

  it('marks every missing part of an empty form, with no banner, and a choice clears its own', async () => {
    await renderUi(<CreateGroup />);
    // Waits for the pills, so the missing city is a choice not made rather than a list not loaded.
    await screen.findByRole('radio', { name: 'Rabat' });
    await create();
    expect(screen.getByText('Give the group a name.')).toBeTruthy();
    expect(screen.getByText('Choose a city.')).toBeTruthy();
    expect(screen.getByText('Choose a sport.')).toBeTruthy();
    expect(screen.queryByText('Required')).toBeNull();
    expect(fieldError('Group name')).toBe(true);
    // The city has no text input; the mark sits on the radio group that carries this label.
    expect(screen.getByLabelText('City').props['aria-invalid']).toBe(true);
    await waitFor(() => expect(focusedInputs().slice(-1)).toEqual(['Group name']));
    // Choosing a city must remove the city's message alone, so the sport's is checked again below.
    await fireEvent.press(screen.getByRole('radio', { name: 'Rabat' }));
    expect(screen.queryByText('Choose a city.')).toBeNull();
    expect(screen.getByText('Choose a sport.')).toBeTruthy();
    expect(mocked.createGroup).not.toHaveBeenCalled();
  });

  it('asks for a city while the cities have not loaded', async () => {
    // Replaces the default answer for cities only. The sports still load, which shows that one
    // failed list does not take the other with it.
    mocked.cities.mockRejectedValue(new ApiError('network', 0));
    await renderUi(<CreateGroup />);
    await fireEvent.changeText(await screen.findByLabelText('Group name'), 'Anfa five');
    await fireEvent.press(await screen.findByRole('radio', { name: 'Football' }));
    expect(screen.queryAllByRole('radio', { name: 'Rabat' })).toHaveLength(0);
    await create();
    expect(await screen.findByText('Choose a city.')).toBeTruthy();
    expect(mocked.createGroup).not.toHaveBeenCalled();
  });

  it('tells the service’s refusal of a 66-character name at the name field, with the limits, and keeps what was typed', async () => {
    // The form checks only that a name is present, so 66 characters pass it and reach the service,
    // whose limit in this answer is 60.
    const long = 'x'.repeat(66);
    mocked.createGroup.mockRejectedValue(
      new ApiError('GROUP_NAME_INVALID', 400, {
        code: 'GROUP_NAME_INVALID',
        fields: [{ field: 'name', code: 'GROUP_NAME_INVALID', min: 3, max: 60 }],
      }),
    );
    await fillForm(long);
    await create();
    expect(await screen.findByText('A group name has 3 to 60 characters.')).toBeTruthy();
    expect(fieldError('Group name')).toBe(true);
    expect(screen.queryByText('Some of the information is not valid. Please check it and try again.')).toBeNull();
    await waitFor(() => expect(focusedInputs().slice(-1)).toEqual(['Group name']));
    // A refusal must not cost the user their text, and the button has to be usable again for
    // another try.
    expect(screen.getByLabelText('Group name').props.value).toBe(long);
    expect(screen.getByRole('button', { name: 'Create' })).toBeEnabled();
    // Editing the name answers its refusal.
    await fireEvent.changeText(screen.getByLabelText('Group name'), 'Anfa five');
    expect(screen.queryByText('A group name has 3 to 60 characters.')).toBeNull();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('keeps the banner for a refusal that belongs to no field', async () => {
    // A connection failure names no field, so its sentence can only go to the banner and the name
    // stays unmarked.
    mocked.createGroup.mockRejectedValue(new ApiError('network', 0));
    await fillForm();
    await create();
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(fieldError('Group name')).toBe(false);
  });
});
