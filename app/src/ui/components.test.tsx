/*
 * Checks the shared controls as a user or a screen reader meets them: each case renders a control
 * with `renderUi`, finds it by role, name or text, presses it, and reads back props, styles and
 * calls to mocks. The first lookup after a render is awaited, and absence is asserted after it,
 * when the tree is known to be there. Icons are recognised by the character their font draws. The
 * last group measures touch targets across several controls in one table.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent } from '@test/support/testingLibrary';
import { createRef } from 'react';
import { StyleSheet, TextInput, type StyleProp, type ViewStyle } from 'react-native';

import { lightColors } from '@/theme';

import { Alert } from './Alert';
import { AppHeaderView } from './AppHeader';
import { Avatar } from './Avatar';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { ListRow } from './ListRow';
import { ListSpinner } from './ListSpinner';
import { SegmentTabs } from './SegmentTabs';
import { SportIcon } from './SportIcon';
import { Chip } from './Chip';
import { SearchBar } from './SearchBar';
import { TabBar, type TabBarProps } from './TabBar';
import { Providers, renderUi, screen, touchTarget } from '@test/support/ui';
import { TextField } from './TextField';
import { Ionicons } from './icons';

// The drawn header is tested apart from the router and the session.
jest.mock('expo-router', () => ({ usePathname: jest.fn(), useRouter: jest.fn(), useFocusEffect: jest.fn() }));

/**
 * Merges a style given as an array or nested list into one object, later entries winning. A node
 * without a style gives an empty object, so reading a property yields undefined instead of
 * throwing.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) as Record<string, unknown>) ?? {};
/**
 * Queries given this also return elements hidden from accessibility, such as the sheet's backdrop
 * and decorative icons.
 */
const hidden = { includeHiddenElements: true };

/** The character an icon font draws for a name: what the screen shows in place of the icon. */
function glyph(set: { glyphMap: Record<string, number | string> }, name: string): string {
  // Glyph maps hold either a code point or the character itself; 65, for example, becomes "A". An
  // unknown name turns into the text "undefined", so the comparison fails rather than the lookup.
  const code = set.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : String(code);
}
const ion = (name: string) => glyph(Ionicons as never, name);
/**
 * Looks names up in the full community set, so a sport icon passes only if it draws the same
 * character as that set does.
 */
const mci = (name: string) => glyph(MaterialCommunityIcons as never, name);

// Both blocked states, loading and disabled, must keep the handler from running, while an idle
// button lets the press through.
describe('Button', () => {
  it('ignores presses while loading and shows a spinner instead of its label', async () => {
    const onPress = jest.fn();
    await renderUi(<Button label="Book" loading onPress={onPress} />);
    const button = await screen.findByRole('button');
    // The press is sent to the button found by its role, because the label is no longer there to
    // find while loading.
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Book')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(flat(button).opacity).toBe(0.6);
  });

  // Both buttons share one mock. The disabled one is pressed first, while the count is still 0, so
  // the final count of 1 can come only from the idle button.
  it('presses through when idle and ignores presses when disabled', async () => {
    const onPress = jest.fn();
    await renderUi(
      <>
        <Button label="Go" onPress={onPress} />
        <Button label="Stop" disabled onPress={onPress} />
      </>,
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Stop' }));
    expect(onPress).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BottomSheet', () => {
  // The overrides are spread last, so a case passes just the props it is about and keeps working
  // defaults for the rest.
  const sheet = (props: Partial<Parameters<typeof BottomSheet>[0]>) => (
    <BottomSheet visible title="Cancel booking?" onClose={jest.fn()} onConfirm={jest.fn()} {...props} />
  );

  // Loading blocks every on-screen way out and the confirmation, so a request under way is not
  // sent twice; the system back is the one way that stays open.
  it('does not close on its backdrop or buttons while loading, but the system back still closes it', async () => {
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    await renderUi(sheet({ loading: true, onClose, onConfirm }));
    await fireEvent.press(await screen.findByTestId('sheet-backdrop', hidden));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('sheet-spinner')).toBeTruthy();

    // `requestClose` is the event a modal gets from the Android back button. The count was 0 after
    // the three presses above, so this single call comes from the event.
    await fireEvent(screen.getByTestId('sheet-modal', hidden), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on its backdrop when idle, and confirms through the confirm button', async () => {
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    await renderUi(sheet({ onClose, onConfirm }));
    await fireEvent.press(await screen.findByTestId('sheet-backdrop', hidden));
    // Counted before the confirm button is pressed, so the call is certain to come from the
    // backdrop.
    expect(onClose).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // The backdrop is a pressable without a name, so it has to be left out of both the reader's
  // order and the tab order; the buttons and the system back do its job there.
  it('is a dialog named by its title over a backdrop that screen readers and the keyboard skip', async () => {
    await renderUi(sheet({}));
    expect(await screen.findByTestId('sheet-modal', hidden)).toHaveProp('aria-label', 'Cancel booking?');
    const backdrop = screen.getByTestId('sheet-backdrop', hidden);
    expect(backdrop.props).toMatchObject({ 'aria-hidden': true, accessible: false, tabIndex: -1 });
    expect(backdrop.props.accessibilityLabel).toBeUndefined();
  });

  // An outcome sheet only reports a result. Its single button must go to `onClose`, since calling
  // `onConfirm` would run the action again.
  it('an outcome sheet has one button that closes and never confirms', async () => {
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    await renderUi(sheet({ variant: 'error', onClose, onConfirm }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    // A non-destructive error sheet tones its icon down to the accent colours.
    const icon = screen.getByTestId('sheet-icon', hidden);
    // The icon is identified by its drawn character, then by its colour, since the shape alone
    // would not show the toned-down variant.
    expect(icon).toHaveTextContent(ion('alert-circle'));
    expect(icon).toHaveStyle({ color: lightColors.accent });
  });
});

describe('TextField', () => {
  it('hides a password until the eye is pressed, and hides it again on the next press', async () => {
    // The value is fixed by the prop, so the same display value finds the input again after each
    // press.
    await renderUi(<TextField label="Password" secureTextEntry value="s3cret" onChangeText={jest.fn()} />);
    const input = await screen.findByDisplayValue('s3cret');
    const eye = screen.getByTestId('password-eye');
    expect(input.props.secureTextEntry).toBe(true);
    expect(eye).toHaveTextContent(ion('eye-off-outline'));

    expect(eye).toHaveProp('accessibilityLabel', 'Show password');
    // The eye is a plain button whose name changes with its state. A checked state on top of that
    // would announce the same fact twice.
    expect(eye.props['aria-checked']).toBeUndefined();

    // The input is looked up anew after the press, and icon, name and secure entry are checked
    // together because all three follow the same `revealed` flag.
    await fireEvent.press(eye);
    expect(screen.getByDisplayValue('s3cret').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-eye')).toHaveTextContent(ion('eye-outline'));
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();

    // The second press proves that the eye toggles instead of only revealing.
    await fireEvent.press(eye);
    expect(screen.getByDisplayValue('s3cret').props.secureTextEntry).toBe(true);
  });

  // The name comes from the translations, not from the label: the label here is the caller's own
  // text, while the eye is found by the French wording.
  it('names the eye in the language of the app', async () => {
    await renderUi(<TextField label="Mot de passe" secureTextEntry value="x" />, { locale: 'fr' });
    expect(await screen.findByRole('button', { name: 'Afficher le mot de passe' })).toBeTruthy();
  });

  it('is read with its error, else its hint, and hands its reference to the input', async () => {
    const ref = createRef<TextInput>();
    // Hint and error are given together on purpose, to show that the error wins.
    const { rerender } = await renderUi(<TextField ref={ref} label="Phone" hint="06 12 34 56 78" error="Required" />);
    const input = await screen.findByLabelText('Phone');
    // Off the browser `describedBy` passes the line's text itself as the accessibility hint, so
    // the text can be compared directly rather than through an id.
    expect(input.props).toMatchObject({ 'aria-invalid': true, accessibilityHint: 'Required' });
    // The reference is the text input itself, which a form focuses.
    expect((ref.current as unknown as { props: { accessibilityLabel?: string } } | null)?.props.accessibilityLabel).toBe('Phone');
    // `rerender` replaces the whole tree, so the providers have to be given again around the
    // field.
    await rerender(
      <Providers>
        <TextField label="Phone" hint="06 12 34 56 78" error={null} />
      </Providers>,
    );
    expect(screen.getByLabelText('Phone').props).toMatchObject({ 'aria-invalid': false, accessibilityHint: '06 12 34 56 78' });
  });

  it('a plain field has no eye and is never hidden', async () => {
    await renderUi(<TextField label="Email" value="a@b.ma" />);
    const input = await screen.findByDisplayValue('a@b.ma');
    // Exactly false, not undefined: the field computes `secret && !revealed`, and `secret` is
    // forced to a boolean.
    expect(input.props.secureTextEntry).toBe(false);
    expect(screen.queryByTestId('password-eye')).toBeNull();
  });

  // One line is visible at a time. The hint is not lost while the error shows; it returns as soon
  // as the error no longer counts as set.
  it('shows the error in place of the hint, and the hint again once the error clears', async () => {
    const { rerender } = await renderUi(<TextField label="Phone" hint="06 12 34 56 78" error="Required" />);
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(screen.queryByText('06 12 34 56 78')).toBeNull();
    await rerender(
      <Providers>
        <TextField label="Phone" hint="06 12 34 56 78" error="" />
      </Providers>,
    );
    expect(await screen.findByText('06 12 34 56 78')).toBeTruthy();
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('tracks focus for its border and still calls the caller', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    await renderUi(<TextField value="x" onFocus={onFocus} onBlur={onBlur} />);
    const input = await screen.findByDisplayValue('x');
    // A function, not a value, because the frame's style changes with focus and must be read again
    // after each event.
    const frame = () => flat(screen.getByTestId('text-field-frame'));
    // An empty native event is enough, as the field only hands the event on to the caller.
    await fireEvent(input, 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    // The focus ring: 2 wide in the accent colour, the padding taking up the difference.
    expect(frame()).toMatchObject({ borderColor: lightColors.accent, borderWidth: 2, padding: 0 });
    await fireEvent(input, 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(frame().borderColor).toBe(lightColors.inputBorder);
  });
});

describe('AppHeaderView', () => {
  // The defaults describe an ordinary inner screen with a back button and nothing unread; each
  // case overrides what it tests.
  const header = (props: Partial<Parameters<typeof AppHeaderView>[0]>) => (
    <AppHeaderView title="Groups" showBack pathname="/groups" unread={0} onBack={jest.fn()} onAction={jest.fn()} {...props} />
  );

  // The rows sit on the edges of `badgeText`: 0 shows nothing, 9 is the last exact count and 10
  // the first that is capped.
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('an unread count of %p shows %p on the bell, which says it in its name', async (unread, shown) => {
    await renderUi(header({ unread }));
    // The count is part of the button's name, so a screen reader hears it without reaching the
    // badge. With nothing unread the name stays bare.
    await screen.findByRole('button', { name: shown ? `Notifications ${shown}` : 'Notifications' });
    if (shown === null) expect(screen.queryByTestId('header-badge')).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  // The path alone decides this state. The bell leads to the screen already open, so it is marked
  // as selected and its press must do nothing.
  it('on the notifications screen the bell is filled, selected and inert; settings stays pressable', async () => {
    const onAction = jest.fn();
    await renderUi(header({ pathname: '/notifications', onAction }));
    const bell = await screen.findByRole('button', { name: 'Notifications' });
    expect(bell).toBeSelected();
    expect(bell).toBeDisabled();
    expect(bell).toHaveTextContent(ion('notifications'));
    // Both actions report to the same mock, so the bell's silence is checked before settings is
    // pressed.
    await fireEvent.press(bell);
    expect(onAction).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    // The header hands over the action's name and leaves the navigation to its caller.
    expect(onAction).toHaveBeenCalledWith('settings');
  });

  // Right-to-left reading mirrors the header: back points to the right, and the badge moves to the
  // other corner of the bell.
  it('in Arabic the back arrow points right and the badge sits on the left', async () => {
    await renderUi(header({ unread: 3 }), { locale: 'ar' });
    const back = await screen.findByRole('button', { name: 'رجوع' });
    expect(back).toHaveTextContent(ion('arrow-forward'));
    const badge = flat(screen.getByTestId('header-badge'));
    expect(badge.left).toBe(2);
    // The opposite offset must be absent as well, or the badge would be held to both sides at
    // once.
    expect(badge.right).toBeUndefined();
  });
});

describe('display components', () => {
  // Three alerts stand side by side, so waiting for the error one also proves that the empty one
  // had its chance to render.
  it('Alert with neither title nor message renders nothing; an error alert is announced at once', async () => {
    await renderUi(
      <>
        <Alert testID="empty" />
        <Alert testID="err" title="Oops">Try again</Alert>
        <Alert testID="ok" variant="success">Saved</Alert>
      </>,
    );
    const err = await screen.findByTestId('err');
    expect(screen.queryByTestId('empty')).toBeNull();
    // Assertive interrupts what the reader is saying, which suits an error; the success alert is
    // polite and waits its turn.
    expect(err.props.accessibilityLiveRegion).toBe('assertive');
    expect(err).toHaveProp('role', 'alert');
    expect(screen.getByTestId('ok').props.accessibilityLiveRegion).toBe('polite');
  });

  // The colour is compared with a literal, so a change of the dark palette's warning text has to
  // be made here too.
  it('Alert in the dark theme uses the dark text colour', async () => {
    await renderUi(<Alert variant="warning">Careful</Alert>, { theme: 'dark' });
    expect(flat(await screen.findByText('Careful')).color).toBe('#fde68a');
  });

  // Reserving keeps the list from jumping when the spinner appears: the box holds its height of 56
  // but has no child.
  it('ListSpinner keeps its height empty when only reserving, and is gone when neither is set', async () => {
    await renderUi(<ListSpinner reserve />);
    const box = await screen.findByTestId('list-spinner');
    expect(flat(box).minHeight).toBe(56);
    expect(box.children).toHaveLength(0);
    // The alert is only a marker to wait for. A spinner that renders nothing leaves nothing to
    // find, and an absence checked too early would pass for the wrong reason.
    await renderUi(
      <>
        <ListSpinner />
        <Alert>ready</Alert>
      </>,
    );
    await screen.findByText('ready');
    expect(screen.queryByTestId('list-spinner')).toBeNull();
  });

  // The second sport is written with a capital letter in its slug and must still find the soccer
  // icon, so the lookup may not depend on case.
  it('SportIcon shows the emoji of a sport that has one, else the table icon', async () => {
    await renderUi(
      <>
        <SportIcon sport={{ icon: '⚽', slug: 'football' }} size={16} />
        <SportIcon sport={{ icon: '', slug: 'Football' }} />
      </>,
    );
    const emoji = await screen.findByText('⚽', hidden);
    // The emoji gets a line height above its font size, 20 for 16. The second icon is given no
    // size and must come out at 16 by default.
    expect(emoji).toHaveStyle({ fontSize: 16, lineHeight: 20 });
    expect(screen.getByText(mci('soccer'), hidden)).toHaveStyle({ fontSize: 16 });
  });

  // Arabic is used so that the dot's end side is the left one; in a left-to-right language the
  // same rule would put it on the right.
  it('Avatar shows initials without a picture and a labelled online dot at the bottom end', async () => {
    await renderUi(<Avatar name="Dode Zudur" online />, { locale: 'ar' });
    expect(await screen.findByText('DZ')).toBeTruthy();
    const dot = flat(screen.getByLabelText('متصل'));
    expect(dot).toMatchObject({ bottom: 0, left: 0, backgroundColor: '#22c55e', width: 12 });
  });

  // A native image has no page to resolve a relative path against, so the origin has to be put in
  // front of it.
  it('Avatar loads a path starting with "/" from the web origin', async () => {
    await renderUi(<Avatar name="Ali" imageUrl="/uploads/a.jpg" />);
    await screen.findByLabelText('Ali');
    expect(screen.getByTestId('avatar-image').props.source).toEqual({ uri: 'http://localhost:4000/uploads/a.jpg' });
  });

  // A badge of 0 leaves the name as the bare label, while 12 reads "9+" both on screen and in the
  // name.
  it('SegmentTabs reports the selected tab, calls back for any press and caps its badge', async () => {
    const onChange = jest.fn();
    await renderUi(
      <SegmentTabs
        value="direct"
        onChange={onChange}
        options={[
          { value: 'direct', label: 'Direct', badge: 0 },
          { value: 'groups', label: 'Groups', badge: 12 },
        ]}
      />,
    );
    const direct = await screen.findByRole('tab', { name: 'Direct' });
    expect(direct).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Groups 9+' })).not.toBeSelected();
    expect(screen.getByText('9+')).toBeTruthy();
    await fireEvent.press(direct);
    await fireEvent.press(screen.getByRole('tab', { name: 'Groups 9+' }));
    // Pressing the tab already selected is reported as well, so a caller that wants to ignore it
    // has to compare the values itself.
    expect(onChange.mock.calls).toEqual([['direct'], ['groups']]);
  });

  // Absent and false differ here: `active={false}` is a choice not taken and is announced as
  // unselected, while a chip without the prop is a plain button with no selected state.
  it('Chip reports its state only when it is a choice', async () => {
    await renderUi(
      <>
        <Chip label="Padel" active />
        <Chip label="Tennis" active={false} />
        <Chip label="Open filters" />
      </>,
    );
    expect(await screen.findByRole('button', { name: 'Padel' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Tennis' }).props.accessibilityState?.selected).toBe(false);
    expect(screen.getByRole('button', { name: 'Open filters' }).props.accessibilityState?.selected).toBeUndefined();
  });

  // Two rows are rendered and one can be pressed, so a count of exactly one chevron and one button
  // shows that the plain row adds neither.
  it('ListRow without onPress has no chevron and is not a button', async () => {
    await renderUi(
      <>
        <ListRow label="Version" value="1.8.0" />
        <ListRow label="Language" value="English" onPress={jest.fn()} last />
      </>,
    );
    await screen.findByText('Version');
    expect(screen.getAllByTestId('row-chevron', hidden)).toHaveLength(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('TabBar', () => {
  // Keys differ from names, so a bar that navigated by key would ask for "groups-k" and fail the
  // last check below.
  const routes = ['index', 'messages', 'reservations', 'groups', 'profile'].map((name) => ({ key: `${name}-k`, name }));
  const bar = (navigate = jest.fn()) => {
    const state = { index: 1, routes } as unknown as TabBarProps['state'];
    const navigation = { emit: () => ({ defaultPrevented: false }), navigate } as unknown as TabBarProps['navigation'];
    // Descriptors and insets are left out, which the bar allows: names then come from the labels,
    // and the bottom padding falls back to its minimum of 10.
    return <TabBar state={state} navigation={navigation} />;
  };

  // The tab pressed is not the focused one, since pressing the focused tab does not navigate. The
  // second argument is undefined because these routes carry no params.
  it('is a list of tabs, the focused one selected, each pressing through to its route', async () => {
    const navigate = jest.fn();
    await renderUi(bar(navigate));
    const messages = await screen.findByRole('tab', { name: 'Messages' });
    expect(messages).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('tab-bar')).toHaveProp('role', 'tablist');
    await fireEvent.press(screen.getByRole('tab', { name: 'Groups' }));
    expect(navigate).toHaveBeenCalledWith('groups', undefined);
  });
});

// Controls may be drawn smaller than 48 as long as their hit slop makes up the difference, so the
// drawing and the slop count together.
describe('touch targets', () => {
  // [what, element, how to find the pressable, whether its width is fixed]
  it.each([
    ['a tab', () => <TabBarForTargets />, () => screen.getByRole('tab', { name: 'Home' }), true],
    ['a button', () => <Button label="Go" />, () => screen.getByRole('button', { name: 'Go' }), false],
    ['a chip', () => <Chip label="Padel" />, () => screen.getByRole('button', { name: 'Padel' }), false],
    [
      'a segment',
      () => <SegmentTabs value="a" onChange={jest.fn()} options={[{ value: 'a', label: 'A' }]} />,
      () => screen.getByRole('tab', { name: 'A' }),
      false,
    ],
    ['the password eye', () => <TextField label="Password" secureTextEntry />, () => screen.getByTestId('password-eye'), true],
    ['an alert\'s dismiss', () => <Alert onDismiss={jest.fn()}>x</Alert>, () => screen.getByRole('button', { name: 'Dismiss' }), true],
    [
      'the search button',
      () => <SearchBar onSubmit={jest.fn()} onFilterPress={jest.fn()} />,
      () => screen.getByRole('button', { name: 'Filters' }),
      true,
    ],
    [
      'a header action',
      () => <AppHeaderView pathname="/" unread={0} onBack={jest.fn()} onAction={jest.fn()} showBack />,
      () => screen.getByRole('button', { name: 'Back' }),
      true,
    ],
  ])('%s is at least 48 × 48 on the phone', async (_what, element, find, fixedWidth) => {
    // The table holds functions rather than elements and nodes: each element is made for its own
    // case, and the lookup can run only once the screen exists.
    await renderUi(element());
    // Waits for any drawn character, hidden ones included, because a control with only an icon has
    // no visible text to wait for.
    await screen.findAllByText(/./, hidden);
    const target = touchTarget(find());
    expect(target.height).toBeGreaterThanOrEqual(48);
    // Where the width follows the label it is not fixed by the style, so only the height is
    // checked there.
    if (fixedWidth) expect(target.width).toBeGreaterThanOrEqual(48);
  });
});

/**
 * The smallest bar that can be measured: one route, which is also the focused one, so the tab
 * found is drawn as the pill. Being a function declaration, it can be used by the table above.
 */
function TabBarForTargets() {
  const state = { index: 0, routes: [{ key: 'index-k', name: 'index' }] } as unknown as TabBarProps['state'];
  const navigation = { emit: () => ({ defaultPrevented: false }), navigate: jest.fn() } as unknown as TabBarProps['navigation'];
  return <TabBar state={state} navigation={navigation} />;
}
