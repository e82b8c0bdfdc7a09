/*
 * Checks how `LeafletMap` talks to the page in its web view: which messages it passes on, what it
 * posts back and which addresses it lets load. The web view is replaced by a plain view that keeps
 * its props and records posted texts, so the tests call the handlers directly with made-up events.
 */
import { screen } from '@test/support/testingLibrary';

import { renderUi } from '@test/support/ui';

import { LeafletMap } from './LeafletMap';

/**
 * The `mock` prefix is required: Jest lifts the mock factories above the imports and rejects
 * references to outside variables named otherwise.
 */
const mockPosted: string[] = [];
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const WebView = forwardRef((props: object, ref: unknown) => {
    // The ref offers just `postMessage`, the one method the component calls on it.
    useImperativeHandle(ref, () => ({ postMessage: (text: string) => mockPosted.push(text) }));
    // Spreading the props onto the view is what lets `mount` find it by test ID and read its
    // handlers.
    return <View {...props} />;
  });
  return { WebView };
});
jest.mock('@/core/config', () => ({
  WEB_BASE: 'https://kaltora.test',
  LEAFLET_BASE: 'https://cdn.test/leaflet',
  MAP_TILES: 'https://{s}.tiles.test/{z}/{x}/{y}.png',
}));

const THEME = { accent: '#0f766e', fg: '#0f172a', bg: '#fafaf7', card: '#ffffff', border: '#e7e5e0' };
const MARKERS = [{ id: 'a', latitude: 34, longitude: -6.8, title: 'Atlas', label: '200 MAD' }];
const PLACES = { pins: MARKERS, clusters: [] };

type WebViewProps = {
  source: { html: string; baseUrl: string };
  onMessage: (event: { nativeEvent: { url: string; data: unknown } }) => void;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  setSupportMultipleWindows: boolean;
};

/**
 * The recorded texts are shared by the tests in this file, so they are emptied before each render.
 */
async function mount(onSelect = jest.fn(), onView = jest.fn()) {
  mockPosted.length = 0;
  await renderUi(<LeafletMap fit={MARKERS} places={PLACES} me={null} theme={THEME} onSelect={onSelect} onView={onView} />);
  const view = await screen.findByTestId('leaflet-map');
  return { props: view.props as WebViewProps, onSelect, onView };
}

describe('LeafletMap', () => {
  it('loads the page on the web base and passes on the page’s selections only', async () => {
    const { props, onSelect } = await mount();
    expect(props.source.baseUrl).toBe('https://kaltora.test');
    expect(props.source.html).toContain('https://cdn.test/leaflet/leaflet.js');
    expect(props.setSupportMultipleWindows).toBe(false);

    // The base address counts with or without its trailing slash, and a null id means that the
    // selection was cleared. The ready message, the foreign source and the foreign address must
    // not reach `onSelect`, which leaves two calls out of five messages.
    props.onMessage({ nativeEvent: { url: 'https://kaltora.test/', data: '{"source":"kt-map","type":"select","id":"a"}' } });
    props.onMessage({ nativeEvent: { url: 'https://kaltora.test', data: '{"source":"kt-map","type":"select","id":null}' } });
    props.onMessage({ nativeEvent: { url: 'https://kaltora.test', data: '{"source":"kt-map","type":"ready"}' } });
    props.onMessage({ nativeEvent: { url: 'https://kaltora.test', data: '{"source":"other","type":"select","id":"a"}' } });
    props.onMessage({ nativeEvent: { url: 'https://elsewhere.test/', data: '{"source":"kt-map","type":"select","id":"a"}' } });
    expect(onSelect.mock.calls).toEqual([['a'], [null]]);
  });

  it('hands the page its pins once it is ready, and passes on the views it settles on', async () => {
    const { props, onView } = await mount();
    // Mounting already posts the places once from an effect. Dropping that text leaves the answer
    // to the ready message alone.
    mockPosted.length = 0;
    props.onMessage({ nativeEvent: { url: 'https://kaltora.test', data: '{"source":"kt-map","type":"ready"}' } });
    // Pins travel with short coordinate names: latitude 34 arrives as `lat`, longitude -6.8 as
    // `lng`.
    expect(mockPosted.map((text) => JSON.parse(text))).toEqual([
      { source: 'kt-host', type: 'places', pins: [{ id: 'a', lat: 34, lng: -6.8, label: '200 MAD', title: 'Atlas' }], clusters: [] },
    ]);
    const view = { west: -7, south: 33, east: -6, north: 35, zoom: 9 };
    props.onMessage({ nativeEvent: { url: 'https://kaltora.test', data: JSON.stringify({ source: 'kt-map', type: 'view', ...view }) } });
    // The same view from another address is ignored, hence one call.
    props.onMessage({ nativeEvent: { url: 'https://elsewhere.test', data: JSON.stringify({ source: 'kt-map', type: 'view', ...view }) } });
    expect(onView.mock.calls).toEqual([[{ source: 'kt-map', type: 'view', ...view }]]);
  });

  it('never lets the page navigate away', async () => {
    const { props } = await mount();
    expect(props.onShouldStartLoadWithRequest({ url: 'about:blank' })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://kaltora.test/' })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://leafletjs.com' })).toBe(false);
    // Addresses are compared whole, so another path on the same host is refused too.
    expect(props.onShouldStartLoadWithRequest({ url: 'https://kaltora.test/login' })).toBe(false);
  });
});
