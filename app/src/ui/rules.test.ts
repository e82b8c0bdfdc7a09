/*
 * Pins down the small pure rules behind the interface: names and initials, badges, scrolling,
 * icons, tabs, colours, touch areas, keys and accessibility attributes. Nothing is rendered;
 * inputs go straight into the functions, mostly as tables of cases with their expected results.
 * Rules that differ by platform take its name as an argument, so browser and phone behaviour are
 * checked in one run. Colours are compared with the theme's own light and dark roles, and a
 * contrast check then measures the pairs that the colour functions return.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { AA_TEXT, contrastRatio, darkColors, lightColors } from '@/theme';

import { activatesOn, currentState, describedBy, keyActivation, touchSlop, toggleState } from './a11y';
import { badgeText } from './badge';
import { fieldFrame } from './inputChrome';
import { initials, personInitials, personName, type PersonNames } from './initials';
import {
  ALERT_VARIANTS,
  alertLook,
  buttonColors,
  buttonOpacity,
  onlineDotSize,
  segmentBadgeColors,
  sheetConfirmColors,
  sheetDestructive,
  sheetTint,
  tabPillColors,
} from './looks';
import { isScrollNearEnd } from './scroll';
import { SPORT_ICONS, sportVectorIcon } from './sportIcons';
import { SYMBOL_GLYPHS } from './symbolGlyphs';
import { headerAction, tabItem } from './tabs';

describe('initials', () => {
  // Two or more words give the first letter of the first two, so "ali ben salah" is AB and the
  // third word is ignored. A single word gives its first two characters. Arabic has no upper case,
  // so its letters come through unchanged.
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

describe('a player’s shown name and initials', () => {
  // Name and initials look in opposite orders: "Yass" is shown, but YA comes from Yassine Amrani.
  // A first name of only spaces counts as empty, so the initials fall back to the display name.
  // Without any name the shown name is an empty string, while the face still gets "?".
  it.each<[PersonNames | null, string, string]>([
    [{ firstName: 'Yassine', lastName: 'Amrani', displayName: 'Yass' }, 'Yass', 'YA'],
    [{ firstName: 'Yassine', displayName: null }, 'Yassine', 'YA'],
    [{ firstName: 'Salma', lastName: 'Bennani' }, 'Salma Bennani', 'SB'],
    [{ firstName: ' ', displayName: 'dode zudur' }, 'dode zudur', 'DZ'],
    [{ lastName: 'Alaoui' }, 'Alaoui', 'AL'],
    [{ displayName: '  ' }, '', '?'],
    [{}, '', '?'],
    [null, '', '?'],
  ])('%j is shown as %j with %j', (person, name, letters) => {
    expect(personName(person)).toBe(name);
    expect(personInitials(person)).toBe(letters);
  });
});

// Only a count above zero gives a badge, and from 10 on the text stays "9+".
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
  // With these defaults 400 units lie below the first screen, so at offset 320 there are 80 left
  // to scroll. That is just within the default threshold, and at 319 the remaining 81 are not.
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

  // The visible height of 600 already passes the end of 300 at offset 0, so no scrolling is needed
  // to get a true answer.
  it('is true at once for content shorter than the view', () => {
    expect(isScrollNearEnd(event(0, 600, 300))).toBe(true);
  });
});

describe('sportVectorIcon', () => {
  // Both lists are sorted, so the order of the table is free, but adding or removing a slug must
  // be matched here.
  it('holds exactly the 25 slugs of the table', () => {
    expect(Object.keys(SPORT_ICONS).sort()).toEqual(
      [
        'football', 'soccer', 'futsal', 'padel', 'tennis', 'table-tennis', 'basketball', 'boxing',
        'volleyball', 'handball', 'rugby', 'swimming', 'running', 'badminton', 'squash', 'golf',
        'baseball', 'nfl', 'american-football', 'hockey', 'fitness', 'gym', 'yoga', 'mma', 'karate',
      ].sort(),
    );
  });

  // Slugs match whatever their case. The icon called "football" is used for the American game, so
  // the slug "football" maps to "soccer". An unknown, empty or absent slug gets the trophy, and
  // "constructor" must too: a plain property read would find the one each object inherits.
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

  it('names only icons of the community set, each drawn by the small set with the same glyph', () => {
    const glyphs = (MaterialCommunityIcons as unknown as { glyphMap: Record<string, number> }).glyphMap;
    // The fallback icon and the offline mark are not values of the sports table, so they are added
    // by hand.
    for (const icon of [...Object.values(SPORT_ICONS), sportVectorIcon('none'), 'wifi-off' as const]) {
      // The name is passed as an array so that Jest takes it as one key and not as a dotted path.
      expect(glyphs).toHaveProperty([icon]);
      // A different code point here would make the small font draw another glyph, or none, under
      // the right name.
      expect(SYMBOL_GLYPHS[icon]).toBe(glyphs[icon]);
    }
  });
});

// A route outside the table gets the plain ellipse and no label. "toString" checks that a name
// inherited from `Object.prototype` counts as unknown too.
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

// An action is active only on its own page. From the other action's page it replaces, so switching
// between notifications and settings does not pile up history; from elsewhere it pushes.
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

// An absent variant draws as primary, while an unknown one such as "fancy" draws as ghost. On the
// filled variants the border repeats the background.
describe('buttonColors', () => {
  it.each([
    ['primary', lightColors.accent, lightColors.accentOn, lightColors.accent],
    [undefined, lightColors.accent, lightColors.accentOn, lightColors.accent],
    ['danger', lightColors.danger, lightColors.dangerOn, lightColors.danger],
    ['outline', 'transparent', lightColors.accent, lightColors.accent],
    ['ghost', 'transparent', lightColors.fg, 'transparent'],
    ['fancy', 'transparent', lightColors.fg, 'transparent'],
  ])('%p: background %p, label %p, border %p', (variant, background, label, border) => {
    expect(buttonColors(variant, lightColors)).toEqual({ background, label, border });
  });

  // Inert wins over pressed: an inert button stays at 0.6 even while it is held down.
  it.each([
    [true, false, 0.6],
    [true, true, 0.6],
    [false, true, 0.85],
    [false, false, 1],
  ])('inert %p, pressed %p: opacity %p', (inert, pressed, opacity) => {
    expect(buttonOpacity(inert, pressed)).toBe(opacity);
  });
});

// The theme is recognised by comparing its background with the dark one passed in. Light themes
// get the darker text and a border alpha of 66, dark ones the lighter text and 88. "blocked"
// shares the danger colour with "error" but has its own text on the light theme. An absent variant
// reads as "error".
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

// The two functions are chained here: an undefined flag becomes true only for "confirm". An
// "error" sheet is therefore not destructive by default, and its own danger tint is toned down to
// accent; passing true brings danger back for any variant.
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

describe('colours drawn on one another read at 4.5:1 in both looks', () => {
  it.each([
    ['light', lightColors, 'light'],
    ['dark', darkColors, 'dark'],
  ] as const)('on the %s look', (_look, colors, resolved) => {
    // Each pair is text first, then the fill under it. The outline and ghost buttons are left out
    // because their background is transparent and gives no colour to measure against.
    const pairs: Record<string, [string, string]> = {
      'primary button': [buttonColors('primary', colors).label, buttonColors('primary', colors).background],
      'danger button': [buttonColors('danger', colors).label, buttonColors('danger', colors).background],
      'destructive confirm': [sheetConfirmColors(true, colors).label, sheetConfirmColors(true, colors).background],
      'accent confirm': [sheetConfirmColors(false, colors).label, sheetConfirmColors(false, colors).background],
      'segment badge': [segmentBadgeColors(false, colors).text, segmentBadgeColors(false, colors).background],
      'selected segment badge': [segmentBadgeColors(true, colors).text, segmentBadgeColors(true, colors).background],
      'tab pill': [tabPillColors(resolved).content, tabPillColors(resolved).background],
      ...Object.fromEntries(
        Object.keys(ALERT_VARIANTS).map((variant) => {
          const look = alertLook(variant, colors, darkColors.bg);
          return [`${variant} alert`, [look.text, look.background]];
        }),
      ),
    };
    // Ratios are rounded to two decimals before the comparison, so 4.496 counts as 4.5. Comparing
    // the leftover list with an empty one makes a failure print the name and ratio of each pair
    // that is too low.
    const low = Object.entries(pairs)
      .map(([what, [fg, bg]]) => [what, Math.round(contrastRatio(fg, bg) * 100) / 100] as const)
      .filter(([, ratio]) => ratio < AA_TEXT);
    expect(low).toEqual([]);
  });
});

// Each side gets half of what is missing to 48, rounded up: 37 lacks 11, so 6 is added on both
// sides and the area becomes 49. A dimension of 48 or more gets 0, never a negative slop, and
// width and height are worked out separately.
describe('touchSlop', () => {
  it.each([
    [20, 20, { top: 14, bottom: 14, left: 14, right: 14 }],
    [44, 44, { top: 2, bottom: 2, left: 2, right: 2 }],
    [48, 24, { top: 12, bottom: 12, left: 0, right: 0 }],
    [37, 37, { top: 6, bottom: 6, left: 6, right: 6 }],
    [120, 60, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%p × %p grows to 48 with %j', (width, height, slop) => {
    const grown = touchSlop(width, height);
    expect(grown).toEqual(slop);
    expect(height + (grown.top ?? 0) + (grown.bottom ?? 0)).toBeGreaterThanOrEqual(48);
  });
});

describe('keyboard activation in the browser', () => {
  // Holds just the parts of a key event that these tests use; `repeat` is true for the events a
  // browser sends while a key is held down.
  const key = (k: string, repeat = false) => ({ key: k, repeat, preventDefault: jest.fn() });

  // Enter counts only under "enter-space". "Spacebar" is the name older browsers give the space
  // key.
  it.each([
    ['space', ' ', true],
    ['space', 'Enter', false],
    ['space', 'a', false],
    ['enter-space', 'Enter', true],
    ['enter-space', ' ', true],
    ['enter-space', 'Spacebar', true],
    ['enter-space', 'Tab', false],
  ] as const)('keys %s: %j activates %p', (keys, k, expected) => {
    expect(activatesOn(key(k), keys)).toBe(expected);
  });

  it('presses once per key stroke, not while the key is held, and keeps Space from scrolling', () => {
    const onPress = jest.fn();
    const { onKeyDown } = keyActivation(onPress, 'space', false, 'web');
    // Kept in a variable so that its `preventDefault` can be checked afterwards; stopping the
    // default is what keeps the page from scrolling on Space.
    const stroke = key(' ');
    onKeyDown!(stroke);
    onKeyDown!(key(' ', true));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(stroke.preventDefault).toHaveBeenCalled();
  });

  it('does nothing while disabled, and adds no handler on the phone', () => {
    const onPress = jest.fn();
    // In the browser a disabled control still gets a handler, and that handler ignores the key. On
    // the phone the result is an empty object, so spreading it adds no props.
    keyActivation(onPress, 'space', true, 'web').onKeyDown!(key(' '));
    expect(onPress).not.toHaveBeenCalled();
    expect(keyActivation(onPress, 'space', false, 'android')).toEqual({});
  });
});

// In the browser the current item is marked only when it is on and carries no attribute otherwise,
// while a toggle states both true and false. On the phone both kinds use `aria-selected` and state
// it either way.
describe('state attributes by platform', () => {
  it.each([
    ['web', true, { 'aria-current': 'page' }, { 'aria-pressed': true }],
    ['web', false, {}, { 'aria-pressed': false }],
    ['android', true, { 'aria-selected': true }, { 'aria-selected': true }],
    ['android', false, { 'aria-selected': false }, { 'aria-selected': false }],
  ])('%s, on %p', (platform, on, current, toggle) => {
    expect(currentState(on, platform)).toEqual(current);
    expect(toggleState(on, platform)).toEqual(toggle);
  });

  // The browser gets the id of the line and the phone gets its text. With no text the id is left
  // out as well, so the field does not point at a line that is not there.
  it('ties a field to its line by reference in the browser and as its hint on the phone', () => {
    expect(describedBy('e1', 'Required', 'web')).toEqual({ 'aria-describedby': 'e1' });
    expect(describedBy('e1', 'Required', 'android')).toEqual({ accessibilityHint: 'Required' });
    expect(describedBy('e1', null, 'web')).toEqual({});
  });
});

// Focus decides the width and error decides the colour, so a field with both is 2 wide in danger.
// An unfocused field in error stays 1 wide because the optional error width is left at its
// default.
describe('fieldFrame', () => {
  it.each([
    [false, false, 1, lightColors.inputBorder, 1],
    [true, false, 2, lightColors.accent, 0],
    [false, true, 1, lightColors.danger, 1],
    [true, true, 2, lightColors.danger, 0],
  ])('focused %p, in error %p: %p wide in %s', (focused, error, borderWidth, borderColor, inset) => {
    const frame = fieldFrame({ focused, error }, lightColors);
    expect(frame).toEqual({ borderWidth, borderColor, inset });
    // The border and the padding together always take the ring's width: nothing moves on focus.
    expect(frame.borderWidth + frame.inset).toBe(2);
  });
});
