import { StyleSheet } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { hostParent } from '@test/support/testingLibrary';
import { renderUi, screen } from '@test/support/ui';

// The browser build: every component root states its CSS direction, and left and right are physical.
jest.mock('./direction', () => jest.requireActual('./direction.web'));

const hidden = { includeHiddenElements: true };

describe('BottomSheet icon badge in the browser', () => {
  it.each([
    ['en', 'ltr'],
    ['ar', 'rtl'],
  ] as const)('sits at the reading start in %s', async (locale, direction) => {
    await renderUi(<BottomSheet visible title="Log out" onClose={jest.fn()} />, { locale });
    const badge = await screen.findByTestId('sheet-badge', hidden);
    // Under the page's CSS direction flex-start is the reading start: the right in Arabic.
    expect(StyleSheet.flatten(badge.props.style).alignSelf).toBe('flex-start');
    const root = hostParent(screen.getByTestId('sheet-backdrop', hidden));
    expect(StyleSheet.flatten(root?.props.style).direction).toBe(direction);
  });
});
