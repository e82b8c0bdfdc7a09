/*
 * Lays its children out in a fully rounded row that hugs them, on a nearly opaque white unless
 * another background is given.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { radius, spacing } from '@/theme';
import type { Dir } from './direction';

/** A small rounded label over a cover photo, light unless told otherwise. */
export function CoverPill({
  dir,
  children,
  background = 'rgba(255,255,255,0.92)',
  testID,
}: {
  /**
   * Passed in by the caller instead of read from a hook; it decides just the order of the children
   * in the row.
   */
  dir: Dir;
  children: ReactNode;
  /**
   * Replaces the whole colour, alpha included, so a translucent pill needs an rgba value here.
   */
  background?: string;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={{
        flexDirection: dir.row,
        alignItems: 'center',
        gap: 4,
        paddingHorizontal: spacing[2],
        paddingVertical: 3,
        borderRadius: radius.full,
        backgroundColor: background,
      }}
    >
      {children}
    </View>
  );
}
