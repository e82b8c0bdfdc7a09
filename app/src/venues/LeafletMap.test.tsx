import { screen } from '@test/support/testingLibrary';

import { renderUi } from '@test/support/ui';

import { LeafletMap } from './LeafletMap';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});
jest.mock('@/core/config', () => ({
  WEB_BASE: 'https://kaltora.test',
  LEAFLET_BASE: 'https://cdn.test/leaflet',
  MAP_TILES: 'https://{s}.tiles.test/{z}/{x}/{y}.png',
}));

const THEME = { accent: '#0f766e', fg: '#0f172a', bg: '#fafaf7', card: '#ffffff', border: '#e7e5e0' };
const MARKERS = [{ id: 'a', latitude: 34, longitude: -6.8, title: 'Atlas', label: '200 MAD' }];

type WebViewProps = {
  source: { html: string; baseUrl: string };
  onMessage: (event: { nativeEvent: { url: string; data: unknown } }) => void;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  setSupportMultipleWindows: boolean;
};

async function mount(onSelect = jest.fn()) {
  await renderUi(<LeafletMap markers={MARKERS} me={null} theme={THEME} onSelect={onSelect} />);
  const view = await screen.findByTestId('leaflet-map');
  return { props: view.props as WebViewProps, onSelect };
}

describe('LeafletMap', () => {
  it('loads the page on the web base and passes on the page’s selections only', async () => {
    const { props, onSelect } = await mount();
    expect(props.source.baseUrl).toBe('https://kaltora.test');
    expect(props.source.html).toContain('https://cdn.test/leaflet/leaflet.js');
    expect(props.setSupportMultipleWindows).toBe(false);

    props.onMessage({ nativeEvent: { url: 'https://kaltora.test/', data: '{"source":"kt-map","type":"select","id":"a"}' } });
    props.onMessage({ nativeEvent: { url: 'https://kaltora.test', data: '{"source":"kt-map","type":"select","id":null}' } });
    props.onMessage({ nativeEvent: { url: 'https://kaltora.test', data: '{"source":"kt-map","type":"ready"}' } });
    props.onMessage({ nativeEvent: { url: 'https://kaltora.test', data: '{"source":"other","type":"select","id":"a"}' } });
    props.onMessage({ nativeEvent: { url: 'https://elsewhere.test/', data: '{"source":"kt-map","type":"select","id":"a"}' } });
    expect(onSelect.mock.calls).toEqual([['a'], [null]]);
  });

  it('never lets the page navigate away', async () => {
    const { props } = await mount();
    expect(props.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://kaltora.test/' })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://leafletjs.com' })).toBe(false);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://kaltora.test/login' })).toBe(false);
  });
});
