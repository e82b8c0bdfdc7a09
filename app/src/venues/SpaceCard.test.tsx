/*
 * Renders the space card with a fully filled space, a bare one and an Arabic locale, and reads the
 * result back as text. The filled fixture is shared by the first and third cases, so changing one
 * of its values moves the expected strings of both.
 */
import type { Space } from '@kaltora/contract';

import { fireEvent, screen } from '@test/support/testingLibrary';

import { renderUi } from '@test/support/ui';

import { SpaceCard } from './SpaceCard';

const padel = { id: 's1', slug: 'padel', nameEn: 'Padel', nameAr: 'بادل' };
/**
 * The fixture carries competing values on purpose: the English text shows the cityEntity name
 * Rabat, not the plain city, and 249.5 wins over 400 and is rounded up to 250.
 */
const SPACE: Space = {
  id: 'sp1',
  name: 'Atlas Padel',
  sport: padel,
  cityEntity: { id: 'c1', slug: 'rabat', nameEn: 'Rabat', nameAr: 'الرباط' },
  city: 'ignored',
  images: [{ url: '/media/spaces/atlas.jpg' }],
  minPricePerHourMad: 249.5,
  pricePerHourMad: 400,
  ratingAverage: 4.5,
  ratingCount: 12,
};

describe('SpaceCard', () => {
  it('shows cover, sport and city, the lowest price and the rating, and opens on press', async () => {
    const onPress = jest.fn();
    await renderUi(<SpaceCard space={SPACE} onPress={onPress} distanceLabel="850 m" />);
    const card = await screen.findByRole('button', { name: /Atlas Padel/ });
    expect(screen.getByText('Padel · Rabat')).toBeTruthy();
    expect(screen.getByText('From 250 MAD / hour')).toBeTruthy();
    expect(screen.getByText('★ 4.5 (12)')).toBeTruthy();
    expect(screen.getByText('850 m')).toBeTruthy();
    expect(screen.queryByTestId('space-card-no-photo')).toBeNull();
    await fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without photo, price or rating shows the name on a tint and nothing else', async () => {
    const bare: Space = { id: 'sp2', name: 'Terrain Nord', city: 'Fès' };
    await renderUi(<SpaceCard space={bare} onPress={() => undefined} />);
    expect(await screen.findByTestId('space-card-no-photo')).toBeTruthy();
    // Without a photo the name is drawn twice, once large on the tint and once in the body below,
    // so a single-match query would throw here.
    expect(screen.getAllByText('Terrain Nord')).toHaveLength(2);
    expect(screen.getByText('Fès')).toBeTruthy();
    expect(screen.queryByText(/MAD/)).toBeNull();
    expect(screen.queryByText(/★/)).toBeNull();
  });

  it('writes the sport and city in Arabic', async () => {
    await renderUi(<SpaceCard space={SPACE} onPress={() => undefined} compact />, { locale: 'ar' });
    expect(await screen.findByText('بادل · الرباط')).toBeTruthy();
    expect(screen.getByText('ابتداءً من 250 درهم / الساعة')).toBeTruthy();
  });
});
