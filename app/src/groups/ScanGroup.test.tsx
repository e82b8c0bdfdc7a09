import { act, fireEvent } from '@test/support/testingLibrary';

import { WEB_BASE } from '@/core/config';
import { renderUi, screen } from '@test/support/ui';

import { ScanGroup } from './ScanGroup';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables
 * whose names start with `mock`, so the prefix has to stay.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));

type Permission = { granted: boolean; canAskAgain: boolean } | null;
const mockCamera = {
  permission: null as Permission,
  request: jest.fn(),
  onBarcodeScanned: undefined as undefined | ((result: { type: string; data: string }) => void),
  settings: undefined as unknown,
};
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  const { useState } = jest.requireActual('react');
  return {
    // Like the real hook: the answer of a request becomes the permission shown.
    useCameraPermissions: () => {
      // The state takes its first value when the component mounts, so changing
      // `mockCamera.permission` after rendering has no effect.
      const [permission, setPermission] = useState(mockCamera.permission);
      const request = async () => {
        const answer = await mockCamera.request();
        // Setting the state renders the page again, which is what takes it from the button to the
        // camera without a remount.
        setPermission(answer);
        return answer;
      };
      return [permission, request];
    },
    CameraView: (props: { onBarcodeScanned: typeof mockCamera.onBarcodeScanned; barcodeScannerSettings: unknown }) => {
      // Stored again on each render, so `scan` calls the handler of the latest one.
      mockCamera.onBarcodeScanned = props.onBarcodeScanned;
      mockCamera.settings = props.barcodeScannerSettings;
      return <View testID="camera" />;
    },
  };
});

beforeEach(() => {
  // This forgets recorded calls but knows nothing of the plain fields, so those are put back by
  // hand.
  jest.clearAllMocks();
  mockCamera.permission = null;
  mockCamera.onBarcodeScanned = undefined;
});

/**
 * Before the camera is drawn there is no handler and the call does nothing, which is why tests
 * wait for the camera first.
 */
const scan = (data: string) => act(() => mockCamera.onBarcodeScanned?.({ type: 'qr', data }));

describe('ScanGroup on the phone', () => {
  it('asks for the camera until it is granted, then scans QR codes only', async () => {
    mockCamera.request.mockResolvedValue({ granted: true, canAskAgain: true });
    await renderUi(<ScanGroup />);
    expect(await screen.findByText('Camera access is needed to scan a QR code.')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Grant camera access' }));
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('camera')).toBeTruthy();
    expect(screen.getByText('Point the camera at a Kaltora group QR.')).toBeTruthy();
    expect(mockCamera.settings).toEqual({ barcodeTypes: ['qr'] });
  });

  it('hands the first code to the join page once, ignoring texts that give none', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    await renderUi(<ScanGroup />);
    await screen.findByTestId('camera');
    // Neither a blank text nor a page of the site other than a join link may use up the one
    // accepted scan.
    await scan('   ');
    await scan(`${WEB_BASE}/privacy`);
    expect(mockReplace).not.toHaveBeenCalled();
    // The escaped space comes out decoded, as "K7PX QR29". The mocked router leaves the scanner
    // mounted, so the second link does reach the handler and has to be dropped there.
    await scan(`${WEB_BASE}/join/K7PX%20QR29`);
    await scan(`${WEB_BASE}/join/SECOND`);
    expect(mockReplace).toHaveBeenCalledTimes(1);
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/(app)/groups/join', params: { code: 'K7PX QR29' } });
  });

  it('takes a bare code as the code', async () => {
    mockCamera.permission = { granted: true, canAskAgain: true };
    await renderUi(<ScanGroup />);
    await screen.findByTestId('camera');
    await scan(' K7PXQR29MN ');
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/(app)/groups/join', params: { code: 'K7PXQR29MN' } });
  });
});
