import type { ReactNode } from 'react';
import { Platform, Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { paragraphDirection } from '@/i18n/format';
import { useTheme, type FontWeight } from '@/theme';
import { useDir } from './direction';

export type ContentTextProps = RNTextProps & {
  color?: string;
  muted?: boolean;
  size?: number;
  weight?: FontWeight;
  align?: 'auto' | 'left' | 'right' | 'center' | 'justify';
};

/** The text of children made only of words and numbers, else null. */
function plainText(children: ReactNode): string | null {
  const parts = Array.isArray(children) ? children : [children];
  return parts.every((part) => typeof part === 'string' || typeof part === 'number') ? parts.join('') : null;
}

const ISOLATE = /[\u2066-\u2068]/;

/**
 * The direction the web build gives a text holding isolates, from the Unicode rule. Android's text
 * views find a paragraph's direction by it already (its first strong letter outside isolates); a
 * browser's `dir="auto"` reads the first letter even inside an isolate, which would lay "⁨Agdal
 * Padel Club⁩، …" out left to right. Null leaves the browser's guess, which is the same rule for a
 * text without isolates.
 */
function webDirection(children: ReactNode): { dir: 'ltr' | 'rtl' } | null {
  if (Platform.OS !== 'web') return null;
  const text = plainText(children);
  const dir = text !== null && ISOLATE.test(text) ? paragraphDirection(text) : null;
  return dir ? { dir } : null;
}

/**
 * What players wrote (messages, names, previews, places), standing as a text of its own: aligned to
 * the reading start of the screen, but written in the direction of its own first letters, so that
 * "Yassine A." keeps its full stop in an Arabic screen and an Arabic question its question mark in
 * an English one. Inside a sentence of the catalogue such a text goes through `isolate` instead.
 */
export function ContentText({ color, muted, size = 14, weight = 'regular', align, style, ...rest }: ContentTextProps) {
  const { colors, font } = useTheme();
  const dir = useDir();
  return (
    <RNText
      {...rest}
      {...(webDirection(rest.children) as object)}
      style={[
        {
          color: color ?? (muted ? colors.muted : colors.fg),
          fontFamily: font(weight),
          fontSize: size,
          textAlign: align ?? dir.textStart,
        },
        style,
      ]}
    />
  );
}
