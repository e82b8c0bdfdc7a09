/*
 * Tests the web version of the scan page, where a code or link is typed or pasted. The router and
 * clipboard are mocks, and the outcome is read from the `replace` calls or from the message under
 * the field.
 */
import { fireEvent } from '@test/support/testingLibrary';
import * as Clipboard from 'expo-clipboard';

import { WEB_BASE } from '@/core/config';
import { renderUi, screen } from '@test/support/ui';

import { ScanGroup as WebScanGroup } from './ScanGroup.web';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
// The web page never loads the camera module.
jest.mock('expo-camera', () => {
  // The factory runs when the module is first required, so an import of it by the page would fail
  // the whole suite.
  throw new Error('the web scan page must not load expo-camera');
});

beforeEach(() => jest.clearAllMocks());

describe('ScanGroup on the web build', () => {
  it('says that the camera scanner is the phone’s, and opens the join page with a typed link’s code', async () => {
    await renderUi(<WebScanGroup />);
    expect(await screen.findByText(/type or paste the group’s code or link instead/)).toBeTruthy();
    // The outer spaces are dropped and `%2F` is decoded, so the code handed on is "AB/CD".
    await fireEvent.changeText(screen.getByLabelText('Code or link'), `  ${WEB_BASE}/join/AB%2FCD  `);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/(app)/groups/join', params: { code: 'AB/CD' } });
  });

  it('pastes from the clipboard, and refuses a text that gives no code', async () => {
    (Clipboard.getStringAsync as jest.Mock).mockResolvedValue(`${WEB_BASE}/terms`);
    await renderUi(<WebScanGroup />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Paste' }));
    // Pasting just fills the field; the text is judged when Next is pressed.
    expect(screen.getByLabelText('Code or link').props.value).toBe(`${WEB_BASE}/terms`);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('That is not a group code or join link.')).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
