/*
 * Draws a small card with one place's share of a price and, under it, the total and the number of
 * places it was divided by. `priceShare` does the arithmetic; the component decides whether there
 * is anything to show and formats both amounts for the current locale.
 */
import { View } from 'react-native';

import { Ionicons } from '@/ui/icons';
import { useI18n } from '@/i18n';
import { formatMad } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';

import { priceShare } from './rules';

/**
 * "≈ 39 MAD each": a booking's price shared by a group's places, said as an estimate (payment
 * happens at the venue). Nothing without a price or places.
 */
export function PriceShare({ priceMad, places }: { priceMad: number | null | undefined; places: number | null | undefined }) {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const share = priceShare(priceMad, places);
  // The hooks above run before this return, so their order stays the same when a price arrives
  // later. The two `typeof` tests narrow the props to numbers for the hint below, which a check on
  // `share` alone cannot do.
  if (share === null || typeof priceMad !== 'number' || typeof places !== 'number') return null;
  return (
    <View
      testID="price-share"
      style={{
        flexDirection: dir.row,
        alignItems: 'center',
        gap: spacing[3],
        padding: spacing[3],
        borderRadius: radius.lg,
        borderWidth: 1,
        borderColor: colors.border,
        backgroundColor: colors.card,
      }}
    >
      <Ionicons name="people-outline" size={20} color={colors.accent} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text weight="bold" size={15} color={colors.accent} align={dir.textStart}>
          {t('plans.shareEach', { price: formatMad(share, locale) })}
        </Text>
        <Text size={12} muted align={dir.textStart}>
          {t('plans.shareHint', { total: formatMad(priceMad, locale), n: places })}
        </Text>
      </View>
    </View>
  );
}
