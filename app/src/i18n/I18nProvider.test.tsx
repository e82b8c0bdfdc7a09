/*
 * Tests the language provider from the outside: which language it starts in, when it first draws,
 * and what a later change stores, shows and reloads. The stored choice and the device language
 * have to be set before rendering, because the provider reads them only at start-up. A small
 * component inside the provider passes the context value out, so a case can check that value, the
 * drawn text, the API locale and the platform direction together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@test/support/testingLibrary';
import { getLocales } from 'expo-localization';
import * as Expo from 'expo';
import { I18nManager, Text } from 'react-native';

import { setApiLocale } from '@/core/http';
import * as storage from '@/core/storage';
import { KEYS } from '@/core/storage';

import { loadCatalogue } from './catalogues';
import type { Locale } from './locales';

import { I18nProvider, useI18n, type I18nValue } from './I18nProvider';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
// Only the reload is replaced; it resolves by default, so a change of direction can finish without
// restarting anything.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('@/core/http', () => ({ setApiLocale: jest.fn() }));

const mockedLocales = getLocales as jest.Mock;
const reload = Expo.reloadAppAsync as jest.Mock;
let forceRTL: jest.SpyInstance;

/**
 * Null gives an empty list, so `getLocales()[0]` is undefined and the device names no language.
 */
function device(languageCode: string | null) {
  mockedLocales.mockReturnValue(languageCode === null ? [] : [{ languageCode, languageTag: languageCode }]);
}

function Probe({ onValue }: { onValue?: (value: I18nValue) => void }) {
  const value = useI18n();
  onValue?.(value);
  return <Text>{value.t('common.cancel')}</Text>;
}

async function start(): Promise<{ current: () => I18nValue; screen: Awaited<ReturnType<typeof render>> }> {
  let value: I18nValue | undefined;
  const screen = await render(
    <I18nProvider>
      <Probe onValue={(next) => (value = next)} />
    </I18nProvider>,
  );
  // Lets the awaited steps of the start-up run: until they finish the provider draws null, so the
  // probe has not rendered and `value` is unset.
  await act(async () => {});
  // A function rather than the value itself, so that a caller sees the value of the latest render
  // after `setLocale`.
  return { current: () => value!, screen };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  device('en');
});

afterEach(() => jest.restoreAllMocks());

describe('I18nProvider start-up', () => {
  it.each([
    ['a stored "fr" over an Arabic device', 'fr', 'ar', 'fr', 'Annuler'],
    ['a German device', null, 'de', 'en', 'Cancel'],
    ['an Arabic device', null, 'ar', 'ar', 'إلغاء'],
    ['a device that names no language', null, null, 'en', 'Cancel'],
    ['an unknown stored value, then the device', 'de', 'fr', 'fr', 'Annuler'],
  ])('chooses %s', async (_case, stored, deviceCode, expected, cancelText) => {
    if (stored) await AsyncStorage.setItem(KEYS.locale, stored);
    device(deviceCode);
    const { current, screen } = await start();
    expect(current()).toMatchObject({ locale: expected, isRtl: expected === 'ar', ready: true });
    expect(screen.getByText(cancelText)).toBeTruthy();
    expect(setApiLocale).toHaveBeenCalledWith(expected);
    // `applyDirection` forces the switch for left-to-right languages too, so a call with false is
    // expected here, not an absent call.
    expect(forceRTL).toHaveBeenLastCalledWith(expected === 'ar');
    expect(reload).not.toHaveBeenCalled();
  });

  it('draws nothing before the stored choice is read', async () => {
    let release: (value: string | null) => void = () => {};
    // The read stays open until `release` is called. The executor runs at once, so `release` is
    // already the real resolver when rendering starts.
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    const screen = await render(
      <I18nProvider>
        <Text>child</Text>
      </I18nProvider>,
    );
    expect(screen.queryByText('child')).toBeNull();
    await act(async () => release('fr'));
    expect(screen.getByText('child')).toBeTruthy();
  });
});

describe('I18nProvider start-up when the store answers at once (the web build)', () => {
  it.each<[string, Locale | null, Locale, string]>([
    ['a stored "ar"', 'ar', 'en', 'إلغاء'],
    ['nothing stored, the device language', null, 'fr', 'Annuler'],
  ])('draws its children on the first render with %s', async (_case, stored, deviceCode, cancelText) => {
    jest.spyOn(storage, 'storagePeek').mockImplementation((key) => (key === KEYS.locale ? stored : undefined));
    device(deviceCode);
    // `startAtOnce` gives up when `catalogueOf` has nothing, so the catalogue must be loaded
    // before the render for the immediate path to be taken.
    await loadCatalogue(stored ?? deviceCode);
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const screen = await render(
      <I18nProvider>
        <Text>child</Text>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByText('child')).toBeTruthy();
    expect(screen.getByText(cancelText)).toBeTruthy();
    expect(getItem).not.toHaveBeenCalled();
    expect(setApiLocale).toHaveBeenCalledWith(stored ?? deviceCode);
    expect(forceRTL).toHaveBeenLastCalledWith(stored === 'ar');
  });
});

describe('setLocale', () => {
  it('stores Arabic, changes the texts and reloads for the new direction', async () => {
    const { current, screen } = await start();
    await act(() => current().setLocale('ar'));
    expect(await AsyncStorage.getItem(KEYS.locale)).toBe('ar');
    expect(setApiLocale).toHaveBeenLastCalledWith('ar');
    expect(current()).toMatchObject({ locale: 'ar', isRtl: true });
    expect(screen.getByText('إلغاء')).toBeTruthy();
    expect(forceRTL).toHaveBeenLastCalledWith(true);
    // `isRTL` is false here, so Arabic (true) differs and restarts the app, while French (false)
    // matches and returns before the reload.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('switches to French without a reload', async () => {
    const { current, screen } = await start();
    await act(() => current().setLocale('fr'));
    expect(await AsyncStorage.getItem(KEYS.locale)).toBe('fr');
    expect(screen.getByText('Annuler')).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps the new language when the reload cannot be made', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    reload.mockRejectedValueOnce(new Error('no reload here'));
    const { current } = await start();
    await act(() => current().setLocale('ar'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(current().locale).toBe('ar');
  });

  it('changes nothing and passes the failure on when the write fails', async () => {
    const { current, screen } = await start();
    // Set after `start`, so that only the write of the new choice fails. That write is the first
    // awaited step of `setLocale`, and its rejection ends the call before the API locale or the
    // state changes.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(async () => {
      await expect(current().setLocale('ar')).rejects.toThrow('disk full');
    });
    expect(current().locale).toBe('en');
    expect(screen.getByText('Cancel')).toBeTruthy();
    // Start-up has already sent 'en', so the check is for 'ar' and not for the absence of calls.
    expect(setApiLocale).not.toHaveBeenCalledWith('ar');
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('useI18n', () => {
  it('fails outside the store', async () => {
    // React also reports an error thrown while rendering through console.error.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Lonely() {
      useI18n();
      return null;
    }
    await expect(render(<Lonely />)).rejects.toThrow('useI18n must be used within I18nProvider');
  });
});
