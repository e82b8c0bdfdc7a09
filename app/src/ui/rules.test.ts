import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { lightColors, darkColors } from '@/theme';

import { badgeText } from './badge';
import { initials } from './initials';
import { alertLook, buttonColors, buttonOpacity, onlineDotSize, sheetDestructive, sheetTint } from './looks';
import { isScrollNearEnd } from './scroll';
import { SPORT_ICONS, sportVectorIcon } from './sportIcons';
import { headerAction, tabItem } from './tabs';

describe('initials', () => {
  it.each([
    ['Dode Zudur', 'DZ'],
    ['  ali   ben  salah ', 'AB'],
    ['Ali', 'AL'],
    ['a', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['يوسف العلوي', 'يا'],
    ['élodie martin', 'ÉM'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [undefined, null],
    [null, null],
    [-3, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%p gives %p', (count, expected) => {
    expect(badgeText(count)).toBe(expected);
  });
});

describe('isScrollNearEnd', () => {
  const event = (offset: number, visible = 600, content = 1000) => ({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      layoutMeasurement: { width: 360, height: visible },
      contentSize: { width: 360, height: content },
    },
  });

  it.each([
    [320, undefined, true], // 920 >= 920, the boundary itself
    [319, undefined, false],
    [400, undefined, true],
    [0, 400, true], // a wider threshold reaches further up
    [0, 399, false],
  ])('offset %p, threshold %p gives %p', (offset, threshold, expected) => {
    expect(isScrollNearEnd(event(offset), threshold)).toBe(expected);
  });

  it('is true at once for content shorter than the view', () => {
    expect(isScrollNearEnd(event(0, 600, 300))).toBe(true);
  });
});

describe('sportVectorIcon', () => {
  it('holds exactly the 25 slugs of the table', () => {
    expect(Object.keys(SPORT_ICONS).sort()).toEqual(
      [
        'football', 'soccer', 'futsal', 'padel', 'tennis', 'table-tennis', 'basketball', 'boxing',
        'volleyball', 'handball', 'rugby', 'swimming', 'running', 'badminton', 'squash', 'golf',
        'baseball', 'nfl', 'american-football', 'hockey', 'fitness', 'gym', 'yoga', 'mma', 'karate',
      ].sort(),
    );
  });

  it.each([
    ['football', 'soccer'],
    ['Football', 'soccer'],
    ['FUTSAL', 'soccer'],
    ['padel', 'tennis'],
    ['table-tennis', 'table-tennis'],
    ['boxing', 'boxing-glove'],
    ['swimming', 'swim'],
    ['running', 'run'],
    ['squash', 'racquetball'],
    ['nfl', 'football'],
    ['american-football', 'football'],
    ['hockey', 'hockey-sticks'],
    ['gym', 'dumbbell'],
    ['mma', 'karate'],
    ['curling', 'trophy-outline'],
    ['', 'trophy-outline'],
    [undefined, 'trophy-outline'],
    [null, 'trophy-outline'],
    ['constructor', 'trophy-outline'],
  ])('%p gives %p', (slug, icon) => {
    expect(sportVectorIcon(slug)).toBe(icon);
  });

  it('names only icons that the community set draws', () => {
    const glyphs = (MaterialCommunityIcons as unknown as { glyphMap: Record<string, number> }).glyphMap;
    for (const icon of [...Object.values(SPORT_ICONS), sportVectorIcon('none')]) {
      expect(glyphs).toHaveProperty([icon]);
    }
  });
});

describe('tabItem', () => {
  it.each([
    ['index', 'home-outline', 'tabs.home'],
    ['messages', 'chatbubble-outline', 'tabs.messages'],
    ['reservations', 'calendar-outline', 'tabs.reservations'],
    ['groups', 'people-outline', 'tabs.groups'],
    ['profile', 'person-outline', 'tabs.profile'],
    ['spaces', 'ellipse-outline', null],
    ['toString', 'ellipse-outline', null],
  ])('%p has icon %p and label %p', (route, icon, labelKey) => {
    expect(tabItem(route)).toEqual({ icon, labelKey });
  });
});

describe('headerAction', () => {
  it.each([
    ['notifications', '/notifications', true, 'push'],
    ['settings', '/notifications', false, 'replace'],
    ['settings', '/settings', true, 'push'],
    ['notifications', '/settings', false, 'replace'],
    ['notifications', '/groups/12', false, 'push'],
    ['settings', '/', false, 'push'],
  ] as const)('%s on %s: active %p, %s', (action, path, active, mode) => {
    expect(headerAction(action, path)).toMatchObject({ active, mode });
  });
});

describe('buttonColors', () => {
  it.each([
    ['primary', lightColors.accent, lightColors.accentOn, lightColors.accent],
    [undefined, lightColors.accent, lightColors.accentOn, lightColors.accent],
    ['danger', lightColors.danger, '#ffffff', lightColors.danger],
    ['outline', 'transparent', lightColors.accent, lightColors.accent],
    ['ghost', 'transparent', lightColors.fg, 'transparent'],
    ['fancy', 'transparent', lightColors.fg, 'transparent'],
  ])('%p: background %p, label %p, border %p', (variant, background, label, border) => {
    expect(buttonColors(variant, lightColors)).toEqual({ background, label, border });
  });

  it.each([
    [true, false, 0.6],
    [true, true, 0.6],
    [false, true, 0.85],
    [false, false, 1],
  ])('inert %p, pressed %p: opacity %p', (inert, pressed, opacity) => {
    expect(buttonOpacity(inert, pressed)).toBe(opacity);
  });
});

describe('alertLook', () => {
  it.each([
    ['error', lightColors, '#991b1b', `${lightColors.danger}66`, true],
    ['blocked', lightColors, '#7f1d1d', `${lightColors.danger}66`, true],
    ['warning', darkColors, '#fde68a', `${darkColors.warning}88`, false],
    ['success', lightColors, '#065f46', `${lightColors.success}66`, false],
    ['info', darkColors, '#99f6e4', `${darkColors.accent}88`, false],
    [undefined, darkColors, '#fecaca', `${darkColors.danger}88`, true],
  ] as const)('%p on %s theme', (variant, colors, text, border, assertive) => {
    const look = alertLook(variant, colors, darkColors.bg);
    expect(look).toMatchObject({ text, border, assertive });
    expect(look.iconDisc).toMatch(/26$/);
  });
});

describe('sheet tint', () => {
  it.each([
    ['confirm', undefined, 'danger'],
    ['confirm', false, 'accent'],
    ['error', undefined, 'accent'],
    ['error', true, 'danger'],
    ['success', undefined, 'success'],
    ['info', undefined, 'accent'],
    ['info', true, 'danger'],
  ] as const)('%s with destructive %p is %s', (variant, destructive, tint) => {
    expect(sheetTint(variant, sheetDestructive(variant, destructive))).toBe(tint);
  });
});

describe('onlineDotSize', () => {
  it.each([
    [44, 12],
    [20, 10],
    [80, 22],
  ])('avatar %p has a dot of %p', (size, dot) => {
    expect(onlineDotSize(size)).toBe(dot);
  });
});
