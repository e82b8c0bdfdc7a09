/*
 * Renders small trees through the local testing wrappers and checks naming, role queries, state
 * matchers, failure output and the async calls. Importing the wrappers also registers the
 * toBeDisabled and toBeEnabled used below. Each test awaits its render before reading screen,
 * which looks at the latest tree. In the table-driven tests the element being judged carries the
 * test id "x".
 */
import type { ReactElement } from 'react';
import { Image, Pressable, Text, TextInput, View } from 'react-native';

import { accessibleName, hostParent, render, screen, within } from './testingLibrary';

/**
 * A component of its own around the text, so a name has to be gathered through an element that
 * draws nothing itself.
 */
const Label = ({ children }: { children: string }) => <Text>{children}</Text>;

describe('accessibleName', () => {
  // Each row gives the test's title, a function building the tree and the exact name expected.
  // Spacing is part of the check: separate texts are joined by a space ("Raja 2 Wydad"), while
  // runs nested in one text are not, so "Book" and "ed" give "Booked".
  it.each<[string, () => ReactElement, string]>([
    [
      'its label over its content',
      () => (
        <Pressable testID="x" accessibilityLabel="Close">
          <Text>×</Text>
        </Pressable>
      ),
      'Close',
    ],
    [
      'aria-label as its label',
      () => (
        <View testID="x" aria-label="Map">
          <Text>tiles</Text>
        </View>
      ),
      'Map',
    ],
    [
      'the text it is labelled by',
      () => (
        <View>
          <Text nativeID="hint">Phone number</Text>
          <TextInput testID="x" accessibilityLabelledBy="hint" placeholder="06…" />
        </View>
      ),
      'Phone number',
    ],
    ['a field by its placeholder', () => <TextInput testID="x" placeholder="Search" />, 'Search'],
    ['an image by its alt', () => <Image testID="x" alt="Team logo" source={{ uri: 'x.png' }} />, 'Team logo'],
    [
      'its parts in turn, through components, a space apart',
      () => (
        <Pressable testID="x">
          <Label>Raja</Label>
          <View>
            <Text>2</Text>
          </View>
          <Text>Wydad</Text>
        </Pressable>
      ),
      'Raja 2 Wydad',
    ],
    [
      'the runs of one text joined as drawn',
      () => (
        <Text testID="x">
          Book<Text>ed</Text> at <Text>15:00</Text>
        </Text>
      ),
      'Booked at 15:00',
    ],
    [
      'a labelled part by its label, not its content',
      () => (
        <Pressable testID="x">
          <Text>Sara</Text>
          <View accessibilityLabel="Online">
            <View />
          </View>
        </Pressable>
      ),
      'Sara Online',
    ],
    ['nothing for an empty element', () => <View testID="x" />, ''],
  ])('names %s', async (_case, ui, name) => {
    await render(ui());
    expect(accessibleName(screen.getByTestId('x'))).toBe(name);
  });
});

describe('role queries', () => {
  // The trailing space in "Upcoming " is deliberate input: names are trimmed and their whitespace
  // collapsed before matching, so the first tab still answers to "Upcoming 9+".
  const Tabs = () => (
    <View testID="tabs">
      <Pressable accessibilityRole="tab">
        <Text>{'Upcoming '}</Text>
        <View>
          <Text>9+</Text>
        </View>
      </Pressable>
      <Pressable accessibilityRole="tab">
        <Text>Past</Text>
      </Pressable>
      <Pressable accessibilityRole="button">
        <Text>Padel</Text>
        <Text>Casablanca</Text>
      </Pressable>
      <Pressable accessibilityRole="button">
        <Text>Padel</Text>
      </Pressable>
    </View>
  );

  it('match the whole accessible name, not a text inside the element', async () => {
    await render(<Tabs />);
    expect(screen.getByRole('tab', { name: 'Upcoming 9+' })).toBeTruthy();
    // A string must equal the whole name, so the tab's inner text "Upcoming" is not enough.
    expect(screen.queryByRole('tab', { name: 'Upcoming' })).toBeNull();
    // Only the second button is named "Padel"; the first is "Padel Casablanca".
    expect(screen.getAllByRole('button', { name: 'Padel' })).toHaveLength(1);
    // A pattern is tested against the whole name too, and this one fits both "Padel Casablanca"
    // and "Padel".
    expect(screen.getAllByRole('button', { name: /^Padel/ })).toHaveLength(2);
    expect(within(screen.getByTestId('tabs')).getAllByRole('tab')).toHaveLength(2);
    expect(await screen.findByRole('tab', { name: 'Past' })).toBeTruthy();
  });

  it('refuse a missing name and an ambiguous one', async () => {
    const view = await render(<Tabs />);
    expect(() => screen.getByRole('tab', { name: 'Upcoming' })).toThrow('Unable to find an element with role: tab, name: Upcoming');
    // Goes through the object render returned, whose role queries are built separately from those
    // of screen.
    expect(() => view.getByRole('button', { name: /Padel/ })).toThrow('Found multiple elements with role: button, name: /Padel/');
    // A query form returns null for no match but still throws for two.
    expect(() => screen.queryByRole('button', { name: /Padel/ })).toThrow('Found multiple elements');
    // The find form retries until its timeout, then rejects with the last lookup error; 100 ms
    // keeps this expected failure short.
    await expect(screen.findByRole('tab', { name: 'Later' }, { timeout: 100 })).rejects.toThrow('Unable to find');
  });
});

describe('toBeDisabled and toBeEnabled', () => {
  // The boolean is whether the element should count as disabled. Two rows settle conflicts: a
  // text's own disabled prop beats an accessibility state of false, and readOnly beats editable.
  it.each<[string, () => ReactElement, boolean]>([
    ['a disabled pressable', () => <Pressable testID="x" disabled />, true],
    ['an element whose state says so', () => <View testID="x" aria-disabled />, true],
    ['a field that cannot be edited', () => <TextInput testID="x" editable={false} />, true],
    ['a read-only field, whatever editable says', () => <TextInput testID="x" readOnly editable />, true],
    ['a text of its own disabled prop', () => <Text testID="x" disabled accessibilityState={{ disabled: false }} />, true],
    [
      'an enabled element inside a disabled one',
      () => (
        <Pressable disabled>
          <Pressable testID="x" />
        </Pressable>
      ),
      false,
    ],
    ['a plain field', () => <TextInput testID="x" />, false],
  ])('judge %s by its own state', async (_case, ui, disabled) => {
    await render(ui());
    const element = screen.getByTestId('x');
    // Both matchers are checked in both directions, since each computes its own pass value.
    if (disabled) {
      expect(element).toBeDisabled();
      expect(element).not.toBeEnabled();
    } else {
      expect(element).toBeEnabled();
      expect(element).not.toBeDisabled();
    }
  });
});

describe('the rest of the test API', () => {
  it('prints the elements of a failed expectation as their type and props', async () => {
    // The renderer's elements hold their fiber graph, which takes the printer seconds per message
    // and starves every waitFor that polls a list's length.
    await render(
      <View>
        {Array.from({ length: 30 }, (_, i) => (
          <Pressable key={i} testID="row" accessibilityRole="button">
            <Text>{`Row ${i}`}</Text>
          </Pressable>
        ))}
      </View>,
    );
    // Stays empty if the expectation below does not throw, which makes the first check on it fail.
    let message = '';
    try {
      // One more than the 30 rows rendered, to force a failure message that prints them.
      expect(screen.getAllByTestId('row')).toHaveLength(31);
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain('"testID": "row"');
    expect(message).not.toContain('_fiber');
  });

  it('finds the host element above one, past the components between', async () => {
    // Returns its child unchanged, so it adds a component level but no host element between inner
    // and outer.
    const Middle = ({ children }: { children: ReactElement }) => children;
    await render(
      <View testID="outer">
        <Middle>
          <Text testID="inner">x</Text>
        </Middle>
      </View>,
    );
    expect(hostParent(screen.getByTestId('inner'))?.props.testID).toBe('outer');
  });

  it('resolves rerender and unmount once React has applied them', async () => {
    const view = await render(<Text>one</Text>);
    // Without the await, the lookup that follows could run before the new text is in the tree.
    await view.rerender(<Text>two</Text>);
    expect(screen.getByText('two')).toBeTruthy();
    await view.unmount();
    expect(view.toJSON()).toBeNull();
  });
});
