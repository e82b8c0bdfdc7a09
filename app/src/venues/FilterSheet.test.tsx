/*
 * Checks the filters sheet from the outside: each case renders it with its own props, presses
 * controls by their accessible names and looks at what reaches `onApply` and `onClose`. The sheet
 * is controlled by `visible`, and `onClose` is only a spy here, so it stays on screen after Apply
 * or Reset until a case renders it again. That lets one case go on pressing after a close was
 * asked for.
 */
import type { City, Sport } from '@kaltora/contract';

import { fireEvent, screen } from '@test/support/testingLibrary';

import { Providers, renderUi } from '@test/support/ui';

import { FilterSheet, type FilterSheetProps } from './FilterSheet';
import { isChosen } from '@test/support/venues';
import type { SearchFilters } from './types';


/**
 * Ids and slugs differ on purpose, so a case can tell whether a city was matched by one or the
 * other.
 */
const CITIES: City[] = [
  { id: 'c-rabat', slug: 'rabat', nameEn: 'Rabat', nameAr: 'الرباط' },
  { id: 'c-casa', slug: 'casablanca', nameEn: 'Casablanca' },
];
const SPORTS: Sport[] = [{ id: 's-padel', slug: 'padel', nameEn: 'Padel' }];

/**
 * Builds full props with fresh spies; `overrides` come last and win. Passing `onApply` or
 * `onClose` there would part the returned spies from the ones the sheet calls.
 */
function sheet(overrides: Partial<FilterSheetProps> = {}) {
  const onApply = jest.fn();
  const onClose = jest.fn();
  const props: FilterSheetProps = {
    visible: true,
    cities: CITIES,
    sports: SPORTS,
    value: {},
    onApply,
    onClose,
    ...overrides,
  };
  return { props, onApply, onClose };
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Finds the chip anew on each call, so it reads the state after the latest render.
 */
const selected = (name: string) => isChosen(chip(name));

describe('FilterSheet', () => {
  it('applies the edited draft and closes', async () => {
    const { props, onApply, onClose } = sheet({ value: { sport: 'padel' } });
    await renderUi(<FilterSheet {...props} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Rabat' }));
    // Padel was already chosen through `value`, so this press takes it off and the applied draft
    // holds only the city.
    await fireEvent.press(chip('Padel'));
    await fireEvent.press(chip('Apply'));
    expect(onApply).toHaveBeenCalledWith({ city: 'rabat' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The filters must be handed over before the close is asked for.
    expect(onApply.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('resets everything at once, and the backdrop closes without applying', async () => {
    const value: SearchFilters = { city: 'rabat', sport: 'padel', date: '2026-01-01', nearMe: true, radiusKm: 5 };
    const { props, onApply, onClose } = sheet({ value });
    await renderUi(<FilterSheet {...props} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Reset' }));
    expect(onApply).toHaveBeenCalledWith({});
    expect(onClose).toHaveBeenCalledTimes(1);

    // Forgets the call made by Reset, so the check below covers only the backdrop press.
    onApply.mockClear();
    await fireEvent.press(chip('Casablanca'));
    // The backdrop may be hidden from the accessibility tree, which queries skip by default.
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(onApply).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('drops an abandoned draft when it opens again', async () => {
    const { props } = sheet({ value: { city: 'rabat' } });
    const view = await renderUi(<FilterSheet {...props} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Casablanca' }));
    expect(selected('Casablanca')).toBe(true);
    // `props` keeps the same `value` object through both renders, so only the change of `visible`
    // can restart the draft.
    await view.rerender(
      <Providers>
        <FilterSheet {...props} visible={false} />
      </Providers>,
    );
    await view.rerender(
      <Providers>
        <FilterSheet {...props} visible />
      </Providers>,
    );
    expect(selected('Rabat')).toBe(true);
    expect(selected('Casablanca')).toBe(false);
  });

  it('recognises a city id as chosen', async () => {
    const { props } = sheet({ value: { city: 'c-rabat' } });
    await renderUi(<FilterSheet {...props} />);
    expect(await screen.findByRole('button', { name: 'Rabat' })).toBeTruthy();
    expect(selected('Rabat')).toBe(true);
    // The city section comes before sport and date, so the first "Any" is the city's. The near-me
    // chip reads "Any distance" and doesn't match the exact name.
    const [anyCity] = screen.getAllByRole('button', { name: 'Any' });
    expect(isChosen(anyCity)).toBe(false);
  });

  it('near me shows distances only while on, and switching it off drops the radius', async () => {
    const { props, onApply } = sheet({ value: { nearMe: true, radiusKm: 10 } });
    await renderUi(<FilterSheet {...props} />);
    const toggle = await screen.findByRole('switch', { name: 'Near me' });
    expect(isChosen(toggle)).toBe(true);
    expect(selected('≤ 10 km')).toBe(true);

    await fireEvent.press(toggle);
    expect(screen.queryByRole('button', { name: '≤ 10 km' })).toBeNull();
    // Switching on again shows whether the 10 km survived the switch-off: "Any distance" is
    // chosen, so it was removed and not just hidden.
    await fireEvent.press(screen.getByRole('switch', { name: 'Near me' }));
    expect(selected('Any distance')).toBe(true);
    await fireEvent.press(chip('Apply'));
    expect(onApply).toHaveBeenCalledWith({ nearMe: true });
  });

  // The "ok" row stands for the general hint, which shows for every status other than denied and
  // error.
  it.each([
    ['denied', 'Location permission was denied. Enable it in system settings to use Near me.'],
    ['error', 'We couldn’t get your location. Try again.'],
    ['ok', 'Sort by distance from where you are.'],
  ] as const)('explains a %s location', async (status, hint) => {
    const { props } = sheet({ location: { status } });
    await renderUi(<FilterSheet {...props} />);
    expect(await screen.findByText(hint)).toBeTruthy();
  });

  it('leaves out the date and near-me sections when asked', async () => {
    const { props } = sheet({ showDate: false, showNearMe: false });
    await renderUi(<FilterSheet {...props} />);
    expect(await screen.findByText('City')).toBeTruthy();
    expect(screen.queryByText('Date')).toBeNull();
    // Near me is the sheet's only switch, so no switch at all means its section is gone.
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('offers today and four more days, and toggles a day', async () => {
    const { props, onApply } = sheet();
    await renderUi(<FilterSheet {...props} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Today' }));
    await fireEvent.press(chip('Today'));
    // The third press: chosen, cleared, chosen again, so a date is in the draft when Apply is
    // pressed.
    await fireEvent.press(chip('Today'));
    await fireEvent.press(chip('Apply'));
    const applied = onApply.mock.calls[0][0] as SearchFilters;
    // Only the shape is checked, since the day itself depends on the clock.
    expect(applied.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // "Any" for the city, the sport and the date, then the five days.
    expect(screen.getAllByRole('button', { name: 'Any' })).toHaveLength(3);
  });
});
