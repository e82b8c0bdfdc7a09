/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { JSDOM, ResourceLoader, VirtualConsole } from 'jsdom';

import {
  PAGE_SCRIPT,
  PAGE_SCRIPT_HASH,
  PAGE_STYLE,
  PAGE_STYLE_HASH,
  buildLeafletHtml,
  hostPlacesMessage,
  hostSelectMessage,
  parseFrameMessage,
  parseMapEvent,
  scriptSafeJson,
  sourceOf,
  type MapClusterMarker,
  type MapMarker,
  type MapTheme,
} from './mapPage';

// Jest hoists this call above the imports, so mapPage already reads these addresses when it loads.
// The expectations on the script, stylesheet and image sources below depend on them.
jest.mock('@/core/config', () => ({
  LEAFLET_BASE: 'https://cdn.test/leaflet/dist',
  MAP_TILES: 'https://{s}.tiles.test/{z}/{x}/{y}.png',
}));

// The real Leaflet 1.9.4 from the npm package runs the page in a DOM; nothing is fetched from a
// network.
const LEAFLET_JS = readFileSync(path.join(path.dirname(require.resolve('leaflet/package.json')), 'dist', 'leaflet.js'));

/**
 * Stands in for jsdom's network loader: the one Leaflet script address is answered from disk, and
 * null tells jsdom to load nothing for other requests, such as the stylesheet.
 */
class LocalLeaflet extends ResourceLoader {
  override fetch(url: string) {
    if (url !== 'https://cdn.test/leaflet/dist/leaflet.js') return null;
    // jsdom expects a promise that also has an abort method, which it may call when a window
    // closes. The bytes are already in memory, so there is nothing to cancel.
    const answer = Promise.resolve(LEAFLET_JS) as Promise<Buffer> & { abort: () => void };
    answer.abort = () => undefined;
    return answer;
  }
}

const THEME: MapTheme = { accent: '#0f766e', fg: '#0f172a', bg: '#fafaf7', card: '#ffffff', border: '#e7e5e0' };
/**
 * Would close a script element and call alert if it were ever parsed as markup. openPage replaces
 * alert with a mock, so such a call would be recorded.
 */
const EVIL = '</script><img src=x onerror=alert(1)>';

type LeafletMapLike = {
  getZoom: () => number;
  getCenter: () => { lat: number; lng: number };
  getBounds: () => { contains: (point: [number, number]) => boolean };
};
type Page = { dom: JSDOM; sent: unknown[]; alerts: jest.Mock; errors: string[]; map: () => LeafletMapLike };

/**
 * Runs the page for real in jsdom and resolves once its script has reached the end. `sent` and
 * `errors` are live arrays that go on filling while a test acts on the page, so tests read the
 * newest entry or compare counts.
 */
async function openPage(html: string, places?: { pins: MapMarker[]; clusters: MapClusterMarker[] }): Promise<Page> {
  const sent: unknown[] = [];
  const alerts = jest.fn();
  const errors: string[] = [];
  let map: LeafletMapLike | undefined;
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => errors.push(String(error)));
  const dom = new JSDOM(html, {
    url: 'https://app.test/',
    runScripts: 'dangerously',
    resources: new LocalLeaflet(),
    pretendToBeVisual: true,
    virtualConsole,
    // Runs before the page's own scripts. The bridge has to exist by then, because the page
    // decides once, at its start, whether it posts to ReactNativeWebView or to a parent window.
    beforeParse(window) {
      Object.assign(window, {
        alert: alerts,
        ReactNativeWebView: { postMessage: (text: string) => sent.push(JSON.parse(text)) },
      });
      // A phone-sized map element (the DOM here does no layout), and a look at the map the page
      // makes, which is otherwise private to it.
      for (const [key, size] of [['clientWidth', 360], ['clientHeight', 640]] as const) {
        // Shadows the zero sizes jsdom reports. Leaflet measures its container through these two
        // properties, and without an extent the zoom and bounds checks would have nothing to
        // measure. Elements other than #map stay at 0.
        Object.defineProperty(window.HTMLElement.prototype, key, {
          get(this: HTMLElement) {
            return this.id === 'map' ? size : 0;
          },
        });
      }
      let leaflet: { map: (...args: unknown[]) => LeafletMapLike } | undefined;
      // Leaflet assigns window.L when its exports are complete, so the setter can wrap L.map
      // before the page's script calls it. The getter returns undefined until then, as an unset
      // global would.
      Object.defineProperty(window, 'L', {
        configurable: true,
        get: () => leaflet,
        set(value: { map: (...args: unknown[]) => LeafletMapLike }) {
          const make = value.map;
          value.map = (...args: unknown[]) => (map = make(...args));
          leaflet = value;
        },
      });
    },
  });
  // The page posts "ready" after adding its message listeners, and its first view in the same run.
  // Once the poll sees "ready", a host message will be heard and `sent` already holds a view. On a
  // timeout the collected page errors go into the rejection, since a script that failed early
  // posts nothing.
  await new Promise<void>((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (sent.some((m) => (m as { type?: string }).type === 'ready')) resolve();
      else if (Date.now() - started > 5000) reject(new Error(`page never got ready: ${errors.join('; ')}`));
      else setTimeout(poll, 10);
    };
    poll();
  });
  // A MessageEvent built without a source has source null, which is what the page requires of host
  // messages when the native bridge is present. With a source set, the page would drop the
  // message.
  if (places) dom.window.dispatchEvent(new dom.window.MessageEvent('message', { data: hostPlacesMessage(places) }));
  return {
    dom,
    sent,
    alerts,
    errors,
    map: () => {
      if (!map) throw new Error('no map');
      return map;
    },
  };
}

/**
 * Leaving out the label makes it equal to the title, and the page then uses the title alone as the
 * accessible name. With both, as in "Atlas" and "200 MAD", it joins them: "Atlas, 200 MAD".
 */
const pin = (id: string, latitude: number, longitude: number, title: string, label = title): MapMarker => ({
  id,
  latitude,
  longitude,
  title,
  label,
});

/** The page as the app opens it: first fitted to the pins, then told to draw them (and any clusters). */
const openMap = (
  markers: readonly MapMarker[],
  me: { latitude: number; longitude: number } | null = null,
  options: { lang?: string } = {},
  clusters: MapClusterMarker[] = [],
) => openPage(buildLeafletHtml(markers, me, THEME, null, options), { pins: [...markers], clusters });

/**
 * Clusters carry the kt-marker class too, so they are included here; the device dot is not. On a
 * first draw the order is that of the message, pins before clusters, which lets tests destructure
 * the result.
 */
const pinsOf = (page: Page) => Array.from(page.dom.window.document.querySelectorAll<HTMLElement>('.kt-marker'));

describe('map page', () => {
  // The policy allows the inline script and style by the hash of their exact text, so changing one
  // character of either needs a new constant. The elements must also hold the text with no added
  // space or line break, hence the checks on the whole element.
  it('allows exactly its own script and style by hash', () => {
    const sha = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
    expect(PAGE_SCRIPT_HASH).toBe(sha(PAGE_SCRIPT));
    expect(PAGE_STYLE_HASH).toBe(sha(PAGE_STYLE));
    const html = buildLeafletHtml([], null, THEME);
    expect(html).toContain(`<script>${PAGE_SCRIPT}</script>`);
    expect(html).toContain(`<style>${PAGE_STYLE}</style>`);
  });

  it('loads Leaflet with its integrity hashes and declares a policy without inline script', () => {
    // Without runScripts and resources, jsdom only parses the page: no script runs and nothing is
    // loaded, which is enough for reading attributes.
    const dom = new JSDOM(buildLeafletHtml([], null, THEME));
    const doc = dom.window.document;
    const script = doc.querySelector('script[src]');
    expect(script?.getAttribute('src')).toBe('https://cdn.test/leaflet/dist/leaflet.js');
    expect(script?.getAttribute('integrity')).toBe('sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=');
    const css = doc.querySelector('link[rel=stylesheet]');
    expect(css?.getAttribute('href')).toBe('https://cdn.test/leaflet/dist/leaflet.css');
    expect(css?.getAttribute('integrity')).toBe('sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=');
    const policy = doc.querySelector('meta[http-equiv=Content-Security-Policy]')?.getAttribute('content') ?? '';
    expect(policy).toContain("default-src 'none'");
    // The closing semicolon matters: it shows that the hash and the Leaflet file are the whole
    // script-src list, with no further source after them.
    expect(policy).toMatch(/script-src 'sha256-[^']+' https:\/\/cdn\.test\/leaflet\/dist\/leaflet\.js;/);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain('img-src https://*.tiles.test data:');
    expect(doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toContain('maximum-scale=1');
  });

  // Names travel in the places message, as buildLeafletHtml keeps only the coordinates of the
  // points it is given. The page puts the label in with textContent and the title in an attribute,
  // so both must read back unchanged.
  it('cannot be made to run script by a space name or address', async () => {
    const page = await openMap([pin('a', 34.02, -6.84, EVIL, `${EVIL} 200 MAD`), pin('b', 34.03, -6.85, 'x\u2028y\u2029z')], null);
    const doc = page.dom.window.document;
    expect(page.alerts).not.toHaveBeenCalled();
    expect(doc.querySelector('img[src=x]')).toBeNull();
    // Two script elements of the app's own and Leaflet's: the name closed none of them.
    expect(doc.querySelectorAll('script')).toHaveLength(3);
    const [first, second] = pinsOf(page);
    expect(first.querySelector('.kt-pin span')?.textContent).toBe(`${EVIL} 200 MAD`);
    expect(first.getAttribute('title')).toBe(EVIL);
    expect(second.querySelector('.kt-pin span')?.textContent).toBe('x\u2028y\u2029z');
    expect(page.errors).toEqual([]);
  });

  // One option drives both results: "ar" becomes the lang of the html element and makes the page
  // data's dir "rtl", which addPin sets on the label's span alone.
  it('writes pin labels right to left in Arabic', async () => {
    const page = await openMap([pin('a', 34.02, -6.84, 'Atlas', '250 درهم')], null, { lang: 'ar' });
    expect(pinsOf(page)[0].querySelector('.kt-pin span')?.getAttribute('dir')).toBe('rtl');
    expect(page.dom.window.document.documentElement.lang).toBe('ar');
  });

  it('shows names with markup characters exactly as written', async () => {
    const name = 'Tom & Jerry\'s <Arena> "2"';
    const page = await openMap([pin('a', 34.02, -6.84, name)]);
    const [only] = pinsOf(page);
    expect(only.textContent).toBe(name);
    expect(only.getAttribute('title')).toBe(name);
    expect(only.getAttribute('role')).toBe('button');
    expect(only.getAttribute('aria-label')).toBe(name);
  });

  // Each step starts from the selection the last one left, so the order counts: b by mouse, a by
  // keyboard, then nothing. select rewrites the class of every drawn pin, which is how choosing
  // one clears the other.
  it('posts the tapped pin, highlights and raises it, and clears it on a tap of the map', async () => {
    const page = await openMap([pin('a', 34.02, -6.84, 'Atlas', '200 MAD'), pin('b', 34.05, -6.8, 'Nord', '300 MAD')], null);
    const { window } = page.dom;
    const [a, b] = pinsOf(page);
    expect(a.getAttribute('aria-label')).toBe('Atlas, 200 MAD');

    // The event must bubble, because Leaflet listens for clicks on the map container and works out
    // the marker from the event's target.
    b.dispatchEvent(new window.MouseEvent('click', { bubbles: true }));
    expect(page.sent).toContainEqual({ source: 'kt-map', type: 'select', id: 'b' });
    expect(b.querySelector('.kt-pin')?.className).toBe('kt-pin kt-on');
    expect(a.querySelector('.kt-pin')?.className).toBe('kt-pin');
    // b lies north of a, so only the selection's raise puts it in front.
    expect(Number(b.style.zIndex)).toBeGreaterThan(Number(a.style.zIndex));
    // The tap on the pin did not also count as a tap on the map.
    expect(page.sent.filter((m) => (m as { id?: unknown }).id === null)).toHaveLength(0);

    // Keys take another path than clicks: the page adds its own keydown listener to each marker,
    // for Enter and space, and it calls the same choose function.
    a.dispatchEvent(new window.KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(page.sent.at(-1)).toEqual({ source: 'kt-map', type: 'select', id: 'a' });

    const container = window.document.getElementById('map');
    // The target is the container itself, so no marker is found and Leaflet fires the map's own
    // click, which clears the selection and posts a null id.
    container?.dispatchEvent(new window.MouseEvent('click', { bubbles: true, clientX: 5, clientY: 5 }));
    expect(page.sent.at(-1)).toEqual({ source: 'kt-map', type: 'select', id: null });
    expect(window.document.querySelectorAll('.kt-on')).toHaveLength(0);
  });

  it('takes a selection from the host and ignores foreign or malformed messages', async () => {
    const page = await openMap([pin('a', 34.02, -6.84, 'Atlas'), pin('b', 34.05, -6.8, 'Nord')], null);
    const { window } = page.dom;
    const dispatch = (data: unknown) => window.dispatchEvent(new window.MessageEvent('message', { data }));
    // The kt-on class sits on the pin's face; the title is on the marker element Leaflet wraps
    // around it, hence the step to the parent.
    const selected = () => Array.from(window.document.querySelectorAll('.kt-on')).map((e) => e.parentElement?.getAttribute('title'));

    // A selection from the host highlights the pin and pans to it but posts no select message
    // back, so the app does not hear its own choice as a tap.
    dispatch(hostSelectMessage('b'));
    expect(selected()).toEqual(['Nord']);
    dispatch(JSON.stringify({ source: 'kt-map', type: 'select', id: 'a' }));
    dispatch({ source: 'kt-host', type: 'select', id: 7 });
    dispatch('not json');
    // The page parses only strings, so a message that arrives as an object is accepted as it is.
    dispatch({ source: 'kt-host', type: 'select', id: 'a' });
    expect(selected()).toEqual(['Atlas']);
    expect(page.errors).toEqual([]);
  });

  it('draws clusters by their names, opens one by keyboard into a closer view, and redraws only what changed', async () => {
    const near = [pin('a', 33.57, -7.59, 'Atlas', '200 MAD'), pin('b', 33.58, -7.6, 'Nord', '300 MAD')];
    // hostPlacesMessage turns this named box into [south, west, north, east], here [33.57, -7.6,
    // 33.58, -7.59], the order in which openCluster unpacks it.
    const cluster: MapClusterMarker = {
      key: 'c:2',
      latitude: 33.57,
      longitude: -7.59,
      count: 2,
      label: '2 spaces here. Zoom in to see them',
      box: { west: -7.6, south: 33.57, east: -7.59, north: 33.58 },
    };
    const page = await openMap(near, null, {}, [cluster]);
    const { window } = page.dom;
    const doc = window.document;
    const clusterMarker = () => doc.querySelector<HTMLElement>('.kt-marker[aria-label^="2 spaces"]');
    expect(clusterMarker()?.getAttribute('role')).toBe('button');
    expect(clusterMarker()?.getAttribute('tabindex')).toBe('0');
    expect(clusterMarker()?.textContent).toBe('2');

    // The first fit would allow zoom 15 but is capped at 14. Opening the cluster has no such cap:
    // its box is about 233 points wide at zoom 15, within the 264 left of 360 after padding, and
    // 466 at zoom 16, so the map goes to 15.
    const before = page.map().getZoom();
    const views = () => page.sent.filter((m) => (m as { type?: string }).type === 'view');
    const seen = views().length;
    clusterMarker()?.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(page.map().getZoom()).toBeGreaterThan(before);
    // Views are posted from Leaflet's moveend event; the pause leaves time for it to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(views().length).toBeGreaterThan(seen);
    expect(views().at(-1)).toMatchObject({ source: 'kt-map', zoom: page.map().getZoom() });

    // At the closer view the app sends the two pins alone: the cluster goes, the pins stay as drawn.
    const drawnPin = pinsOf(page).find((e) => e.getAttribute('title') === 'Atlas');
    window.dispatchEvent(new window.MessageEvent('message', { data: hostPlacesMessage({ pins: near, clusters: [] }) }));
    expect(clusterMarker()).toBeNull();
    expect(pinsOf(page)).toHaveLength(2);
    // toBe compares the DOM node itself. The key "p:a|200 MAD" is in both messages, so draw leaves
    // that marker alone; a new label would change the key and build a new element.
    expect(pinsOf(page).find((e) => e.getAttribute('title') === 'Atlas')).toBe(drawnPin);
    expect(page.errors).toEqual([]);
  });

  // The device position joins the fitted points, so it must be in view as well. The close pair
  // tests the cap: 0.0001 degrees apart, they would otherwise open at 19, the tile layer's limit.
  it.each([
    ['two pins', [pin('a', 33.5, -7.6, 'A'), pin('b', 33.6, -7.5, 'B')], null],
    ['one pin and the device', [pin('a', 33.5, -7.6, 'A')], { latitude: 33.7, longitude: -7.3 }],
    ['two close pins', [pin('a', 33.5, -7.6, 'A'), pin('b', 33.5001, -7.6001, 'B')], null],
  ] as const)('fits %s in view, never closer than zoom 14', async (_, markers, me) => {
    const page = await openMap(markers, me);
    const map = page.map();
    expect(map.getZoom()).toBeLessThanOrEqual(14);
    for (const m of markers) expect(map.getBounds().contains([m.latitude, m.longitude])).toBe(true);
    if (me) expect(map.getBounds().contains([me.latitude, me.longitude])).toBe(true);
    expect(page.dom.window.document.querySelectorAll('.kt-me')).toHaveLength(me ? 1 : 0);
  });

  // A single point has no extent to fit, so the page uses a fixed zoom of 13 there, and
  // DEFAULT_VIEW when there is no point at all.
  it.each([
    ['one pin', [pin('a', 33.5, -7.6, 'A')], 13, { lat: 33.5, lng: -7.6 }],
    ['nothing', [], 5, { lat: 31.79, lng: -7.09 }],
  ] as const)('centres %s at its zoom', async (_, markers, zoom, centre) => {
    const page = await openMap(markers, null);
    expect(page.map().getZoom()).toBe(zoom);
    expect(page.map().getCenter().lat).toBeCloseTo(centre.lat, 4);
    expect(page.map().getCenter().lng).toBeCloseTo(centre.lng, 4);
  });
});

describe('page texts', () => {
  // The escapes are ordinary JSON ones, so parsing gives back the same text and nothing is lost on
  // the way into the page.
  it('escapes what could end a script element or a line', () => {
    const text = scriptSafeJson({ name: '</script><!-- \u2028\u2029 & >' });
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual({ name: '</script><!-- \u2028\u2029 & >' });
  });

  // A policy wildcard may stand only as the leftmost label of a host. A placeholder elsewhere,
  // like {env}, therefore widens the source to the bare scheme, while a pattern without http or
  // https allows nothing.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://127.0.0.1:4100/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:4100'],
    ['https://tiles.{env}.example/{z}/{x}/{y}.png', 'https:'],
    ['/tiles/{z}/{x}/{y}.png', "'none'"],
  ])('tile pattern %s is allowed as %s', (pattern, source) => {
    expect(sourceOf(pattern)).toBe(source);
  });
});

describe('messages', () => {
  // Text and ready objects are both accepted. A select without an id counts as null, a tap outside
  // the pins, but a view needs five real numbers: "34" as a string rejects the whole message.
  it.each<[unknown, unknown]>([
    ['{"source":"kt-map","type":"ready"}', { source: 'kt-map', type: 'ready' }],
    [{ source: 'kt-map', type: 'select', id: 'a' }, { source: 'kt-map', type: 'select', id: 'a' }],
    ['{"source":"kt-map","type":"select","id":null}', { source: 'kt-map', type: 'select', id: null }],
    ['{"source":"kt-map","type":"select"}', { source: 'kt-map', type: 'select', id: null }],
    ['{"source":"kt-map","type":"select","id":{"x":1}}', null],
    ['{"source":"kt-host","type":"select","id":"a"}', null],
    [
      '{"source":"kt-map","type":"view","west":-8,"south":33,"east":-7,"north":34,"zoom":11}',
      { source: 'kt-map', type: 'view', west: -8, south: 33, east: -7, north: 34, zoom: 11 },
    ],
    ['{"source":"kt-map","type":"view","west":-8,"south":33,"east":-7,"north":"34","zoom":11}', null],
    ['{"source":"kt-map","type":"other"}', null],
    ['[1,2]', null],
    ['not json', null],
    [42, null],
  ])('%j reads as %j', (data, event) => {
    expect(parseMapEvent(data)).toEqual(event);
  });

  it('accepts window messages only from the map frame with its opaque origin', () => {
    // Frames are compared by identity, so another empty object is refused although it looks the
    // same. The origin "null" is a string, the way browsers write an opaque origin.
    const frame = {};
    const data = '{"source":"kt-map","type":"select","id":"a"}';
    expect(parseFrameMessage({ source: frame, origin: 'null', data }, frame)).toEqual({ source: 'kt-map', type: 'select', id: 'a' });
    expect(parseFrameMessage({ source: {}, origin: 'null', data }, frame)).toBeNull();
    expect(parseFrameMessage({ source: frame, origin: 'https://evil.test', data }, frame)).toBeNull();
    expect(parseFrameMessage({ source: frame, origin: 'null', data }, null)).toBeNull();
  });
});
