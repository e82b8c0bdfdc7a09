/*
 * Draws one article as a pressable card and hands its link to `openArticle` on a press. Both
 * addresses of the article pass `isWebLink` first: a refused link leaves the card readable but
 * disabled, and a refused picture gives way to the placeholder. The card's own state is the
 * picture's failure and the time of its first draw.
 */
import type { NewsArticle } from '@kaltora/contract';

import { useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { ContentText } from '@/ui/ContentText';
import { radius, spacing, useTheme } from '@/theme';
import type { Dir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { Ionicons } from '@/ui/icons';

import { openArticle } from './openArticle';
import { articleAge, isWebLink } from './rules';

export type ArticleCardProps = { article: NewsArticle; dir: Dir };

/**
 * A headline with its picture and summary; a link that opens the article in the in-app browser.
 * The link is named by what it shows, headline first, so that the name holds its visible words.
 */
export function ArticleCard({ article, dir }: ArticleCardProps) {
  const { colors } = useTheme();
  const { t, locale } = useI18n();
  // Set by the image's `onError`, which redraws the card with the placeholder. It stays set while
  // the card is mounted, so a picture that failed is not requested again on later renders.
  const [broken, setBroken] = useState(false);
  // The age is worked out when the card is first drawn.
  const [drawnAt] = useState(() => Date.now());
  // This one value decides the press handler, the disabled state and the "open" label, so the
  // three cannot disagree.
  const link = isWebLink(article.link) ? article.link : null;
  // With `drawnAt` fixed, a later render, say after a change of language, can reword the age but
  // still measures it from the same moment.
  const age = articleAge(article.published, drawnAt, locale, t);
  // An empty age leaves the source label alone, without a dangling separator dot.
  const credit = age ? `${t('sportsNews.source')} · ${age}` : t('sportsNews.source');
  const picture = isWebLink(article.image) && !broken ? article.image : null;

  return (
    <Pressable
      onPress={link ? () => void openArticle(link) : undefined}
      disabled={!link}
      accessibilityRole="link"
      aria-disabled={!link}
      testID={`article-${article.id}`}
      style={({ pressed }) => [
        dir.root,
        {
          backgroundColor: colors.card,
          borderColor: colors.border,
          borderWidth: 1,
          borderRadius: radius.lg,
          overflow: 'hidden',
          opacity: pressed ? 0.9 : 1,
        },
      ]}
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          accessible={false}
          resizeMode="cover"
          onError={() => setBroken(true)}
          style={{ height: 148, width: '100%', backgroundColor: colors.accentSoft }}
          testID="article-image"
        />
      ) : (
        <View
          testID="article-image-placeholder"
          style={{ height: 64, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accentSoft }}
        >
          <Ionicons aria-hidden name="newspaper-outline" size={26} color={colors.accent} />
        </View>
      )}
      <View style={{ padding: spacing[4], gap: spacing[2] }}>
        {/* The source's words keep their own direction inside any language of the app. */}
        <ContentText weight="bold" size={16} numberOfLines={3}>
          {article.headline}
        </ContentText>
        {article.description ? (
          <ContentText color={colors.muted} size={13} numberOfLines={2}>
            {article.description}
          </ContentText>
        ) : null}
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
          <Text muted size={12} style={{ flex: 1 }} numberOfLines={1}>
            {credit}
          </Text>
          {link ? (
            <Text weight="semibold" size={12} color={colors.accent}>
              {t('sportsNews.openArticle')}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}
