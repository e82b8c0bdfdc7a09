import { fireEvent, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import jsQR from 'jsqr';
import { Share } from 'react-native';

import { joinUrl } from '@/core/config';
import { ltrIsolate } from '@/i18n/format';
import { renderUi, screen } from '@/ui/testing';

import { QR_SIZE, ShareSheet } from './ShareSheet';

jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

type HostNode = { type: string; props: Record<string, unknown>; children: (HostNode | string)[] | null };

function findHost(node: HostNode | (HostNode | string)[] | string | null, type: string): HostNode | null {
  if (!node || typeof node === 'string') return null;
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findHost(child, type);
      if (found) return found;
    }
    return null;
  }
  if (node.type === type) return node;
  return findHost(node.children ?? [], type);
}

/**
 * Paints the QR code the way the SVG draws it: each "M x y L x2 y" run of the path is a horizontal
 * stroke one module high, dark on white, inside a quiet zone of four modules.
 */
function rasterise(path: string, strokeWidth: number, size: number, scale = 3) {
  const quiet = 4 * strokeWidth;
  const width = Math.ceil((size + 2 * quiet) * scale);
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  const runs = [...path.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) ([\d.]+)/g)];
  for (const [, x1, y, x2] of runs) {
    const top = Math.round((Number(y) - strokeWidth / 2 + quiet) * scale);
    const bottom = Math.round((Number(y) + strokeWidth / 2 + quiet) * scale);
    const left = Math.round((Number(x1) + quiet) * scale);
    const right = Math.round((Number(x2) + quiet) * scale);
    for (let row = top; row < bottom; row++) {
      for (let column = left; column < right; column++) {
        const at = (row * width + column) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0x0f;
      }
    }
  }
  return { pixels, width, runs: runs.length };
}

const CODE = 'K7PX QR29';
const LINK = joinUrl(CODE);

beforeEach(() => jest.clearAllMocks());

async function renderSheet() {
  await renderUi(<ShareSheet visible onClose={jest.fn()} code={CODE} link={LINK} />);
  await screen.findByRole('header', { name: 'Share' });
}

describe('ShareSheet', () => {
  it('draws a QR code that decodes back to the join link, and says the link and the code in words', async () => {
    await renderSheet();
    const path = findHost(screen.toJSON() as HostNode, 'RNSVGPath');
    expect(path).not.toBeNull();
    const { d, strokeWidth } = path!.props as { d: string; strokeWidth: number };
    const { pixels, width, runs } = rasterise(d, Number(strokeWidth), QR_SIZE);
    expect(runs).toBeGreaterThan(20);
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
    expect(await screen.findByRole('button', { name: 'Link: Copied' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Code' }));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(CODE);
    expect(await screen.findByRole('button', { name: 'Code: Copied' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Link' })).toBeTruthy();
  });

  it('opens the system share sheet with the link as message and address, and copies the link where there is none', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    await renderSheet();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(share).toHaveBeenCalledWith({ message: LINK, url: LINK });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();

    share.mockRejectedValueOnce(new Error('Share is not supported in this browser'));
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(LINK));
  });
});
