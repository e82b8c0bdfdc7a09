/*
 * Shows a sheet for passing on a group's join link by QR code, by copying or through the system's
 * share dialog. The two copy buttons and the fallback of `share` go through `copy`, which records
 * in `copied` what was last written, and the buttons draw their mark from that state. The link and
 * code come from the parent as they are, and nothing is fetched here.
 */
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Pressable, Share, View } from 'react-native';

import { useI18n } from '@/i18n';
import { ltrIsolate } from '@/i18n/format';
import { radius, spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { KeyboardSheet } from '@/ui/KeyboardSheet';
import type { OutlineIconName } from '@/ui/tabs';
import { Text } from '@/ui/Text';
import { Ionicons } from '@/ui/icons';

import { QrCode } from './QrCode';

/** The QR code's drawing: dark on white, 180 units. */
export const QR_SIZE = 180;
/**
 * Both colours are fixed and not taken from the theme, so the code stays dark on light in a dark
 * look too. The test also finds the modules by this colour.
 */
export const QR_DARK = '#0f172a';
export const QR_LIGHT = '#ffffff';

/**
 * What the last successful copy wrote, or null before there has been one.
 */
type Copied = 'link' | 'code' | null;

export type ShareSheetProps = {
  visible: boolean;
  onClose: () => void;
  code: string;
  /**
   * Drawn as the QR code and also shown, copied and shared. When it is empty the white frame stays
   * without a code.
   */
  link: string;
};

/**
 * The group's join link as a QR code, the code and the link in words (both copyable, which is also
 * the QR code's text alternative), and the system share sheet.
 */
export function ShareSheet({ visible, onClose, code, link }: ShareSheetProps) {
  const { t } = useI18n();
  const dir = useDir();
  // One value serves both buttons, so marking one clears the other.
  const [copied, setCopied] = useState<Copied>(null);

  // Handles its own failure and never rejects, so `share` can await it in its `catch` and the
  // buttons can drop its promise with `void`.
  const copy = async (which: 'link' | 'code') => {
    try {
      await Clipboard.setStringAsync(which === 'link' ? link : code);
      // Set after the awaited write, so a refused copy leaves the earlier mark as it was.
      setCopied(which);
    } catch {
      // the clipboard refused: nothing was copied, so nothing is marked
    }
  };

  const share = async () => {
    try {
      // The link is given twice because Android shares `message` and has no use for `url`, which
      // iOS takes as the address.
      await Share.share({ message: link, url: link });
    } catch {
      // No share sheet here (a browser without one): the link goes to the clipboard instead.
      await copy('link');
    }
  };

  return (
    <KeyboardSheet visible={visible} onClose={onClose}>
      <View style={[dir.root, { gap: spacing[4], paddingBottom: spacing[2] }]}>
        <Text weight="bold" size={18} accessibilityRole="header">
          {t('groups.share')}
        </Text>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('groups.shareQrLabel', { link })}
          testID="share-qr"
          style={{ alignSelf: 'center', padding: spacing[3], borderRadius: radius.lg, backgroundColor: QR_LIGHT }}
        >
          {link ? <QrCode value={link} size={QR_SIZE} color={QR_DARK} backgroundColor={QR_LIGHT} /> : null}
        </View>
        <Text align="center" selectable>
          {`${t('groups.shareCode')}: `}
          <Text weight="bold" size={16} ltr style={{ letterSpacing: 2 }}>
            {ltrIsolate(code)}
          </Text>
        </Text>
        <Text align="center" muted size={12} ltr selectable numberOfLines={2}>
          {link}
        </Text>
        <View style={{ flexDirection: dir.row, gap: spacing[3] }}>
          <CopyButton
            icon="link-outline"
            label={t('groups.shareLink')}
            copiedLabel={t('groups.copied')}
            copied={copied === 'link'}
            onPress={() => void copy('link')}
          />
          <CopyButton
            icon="keypad-outline"
            label={t('groups.shareCode')}
            copiedLabel={t('groups.copied')}
            copied={copied === 'code'}
            onPress={() => void copy('code')}
          />
        </View>
        <Button label={t('groups.share')} onPress={() => void share()} style={{ minHeight: 48 }} />
      </View>
    </KeyboardSheet>
  );
}

/**
 * `label` names what is copied and `copiedLabel` replaces it on screen after a copy; the parent
 * decides through `copied` which one shows.
 */
type CopyButtonProps = {
  icon: OutlineIconName;
  label: string;
  copiedLabel: string;
  copied: boolean;
  onPress: () => void;
};

/**
 * Keeps no state of its own. After a copy the icon, colour and text all change, so the mark does
 * not depend on colour alone. The visible text then no longer says what was copied, so the
 * accessible name keeps both parts, as in "Link: Copied".
 */
function CopyButton({ icon, label, copiedLabel, copied, onPress }: CopyButtonProps) {
  const { colors } = useTheme();
  const dir = useDir();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copied ? `${label}: ${copiedLabel}` : label}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        flexDirection: dir.row,
        alignItems: 'center',
        justifyContent: 'center',
        gap: spacing[2],
        minHeight: 48,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: copied ? colors.success : colors.accent,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Ionicons name={copied ? 'checkmark-circle' : icon} size={18} color={copied ? colors.success : colors.accent} />
      <Text weight="semibold" color={copied ? colors.fg : colors.accent}>
        {copied ? copiedLabel : label}
      </Text>
    </Pressable>
  );
}
