/*
 * Tests the share sheet through what it renders and what it sends to the clipboard and the system
 * share call. The QR test goes the whole way round: it collects the drawn rectangles from the
 * rendered tree, paints them to pixels and has `jsQR` read the link back. The other tests press
 * the buttons and check both the calls and the accessible names that follow.
 */
import { fireEvent, waitFor } from '@test/support/testingLibrary';
import * as Clipboard from 'expo-clipboard';
import jsQR from 'jsqr';
import { Share, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { joinUrl } from '@/core/config';
import { ltrIsolate } from '@/i18n/format';
import { renderUi, screen } from '@test/support/ui';

import { type Rect, paintRects } from '@test/support/qr';
import { QR_DARK, QR_SIZE, ShareSheet } from './ShareSheet';

// Resolves as a successful write, so `copy` goes on to mark its button.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The part of a rendered JSON node that the walk below reads; text appears among the children as
 * plain strings.
 */
type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] | null };

/** The dark rectangles drawn inside the node with `testID`, in the drawing's units. */
function darkRects(root: HostNode, testID: string): Rect[] {
  const rects: Rect[] = [];
  const visit = (node: HostNode | string, inside: boolean) => {
    if (typeof node === 'string') return;
    // Once the node with the test ID is met, everything beneath it counts as inside, while its
    // siblings do not.
    const within = inside || node.props.testID === testID;
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
    // Modules are the absolutely placed views in the dark colour, which leaves out the white frame
    // and the drawing's own background.
    if (within && style.position === 'absolute' && style.backgroundColor === QR_DARK) {
      rects.push({
        left: Number(style.left),
        top: Number(style.top),
        width: Number(style.width),
        height: Number(style.height),
      });
    }
    // A node without children holds null here, not an empty list.
    for (const child of node.children ?? []) visit(child, within);
  };
  visit(root, false);
  return rects;
}

const CODE = 'K7PX QR29';
const LINK = joinUrl(CODE);

beforeEach(() => jest.clearAllMocks());

async function renderSheet() {
  await renderUi(<ShareSheet visible onClose={jest.fn()} code={CODE} link={LINK} />);
  // The title and the share button both read "Share", so each is looked up by its role.
  await screen.findByRole('header', { name: 'Share' });
}

describe('ShareSheet', () => {
  it('draws a QR code that decodes back to the join link, and says the link and the code in words', async () => {
    await renderSheet();
    const rects = darkRects(screen.toJSON() as HostNode, 'share-qr');
    expect(rects.length).toBeGreaterThan(20);
    // The top-left finder pattern's first row is seven modules wide.
    const count = Math.round((7 * QR_SIZE) / rects[0].width);
    // The count comes from the drawing itself: with 29 modules the first run would be 7 × 180 / 29
    // ≈ 43.45 wide, and 1260 / 43.45 rounds back to 29. This relies on the first rectangle being
    // the first run of the top row.
    const { pixels, width } = paintRects(QR_SIZE, rects, { count, scale: 3 });
    const decoded = jsQR(pixels, width, width);
    expect(decoded?.data).toBe(LINK);

    expect(screen.getByRole('image', { name: `QR code of the join link ${LINK}` })).toBeTruthy();
    expect(screen.getByText(ltrIsolate(CODE))).toBeTruthy();
    expect(screen.getByText(LINK)).toBeTruthy();
  });

  it('copies the link, then the code; only the last one used reads "Copied"', async () => {
    await renderSheet();
    await fireEvent.press(screen.getByRole('button', { name: 'Link' }));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(LINK);
    // The name changes after the awaited clipboard write, hence `find` and not `get`.
    expect(await screen.findByRole('button', { name: 'Link: Copied' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Code' }));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(CODE);
    expect(await screen.findByRole('button', { name: 'Code: Copied' })).toBeTruthy();
    // The first button is back to its plain name, so the mark has moved and not been added.
    expect(screen.getByRole('button', { name: 'Link' })).toBeTruthy();
  });

  it('opens the system share sheet with the link as message and address, and copies the link where there is none', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    await renderSheet();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledWith({ message: LINK, url: LINK });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();

    // A rejected share stands for a platform without a share sheet. The copy starts after that
    // rejection, so the assertion waits for it.
    share.mockRejectedValueOnce(new Error('Share is not supported in this browser'));
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(LINK));
  });
});
