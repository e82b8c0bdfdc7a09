import { LEAFLET_BASE, MAP_TILES } from '@/core/config';
import type { Coords } from '@/core/location';

// The map page: one HTML text of the app's own making that runs Leaflet 1.9.4 in a web view (an
// iframe on the web build) and talks to the app through short JSON messages.
//
// Nothing the service sent ever becomes markup or script in the page: the pins, the position, the
// theme and the texts travel as JSON inside a non-executing script element (with "<", U+2028 and
// U+2029 escaped, so no text can close the element), and the page's own script puts every text in
// with textContent or an attribute. The page's script and style are fixed texts allowed by their
// hashes in the page's content security policy, so even markup that slipped in could not run.

/** One pin, as the caller supplies it. */
export type MapMarker = { id: string; latitude: number; longitude: number; title: string; label: string };

/** Pins that stand too close to show apart at the map's zoom: one marker with their number. */
export type MapClusterMarker = {
  /** Stays the same while the cluster holds the same pins. */
  key: string;
  latitude: number;
  longitude: number;
  count: number;
  /** The marker's accessible name ("12 spaces here. Zoom in"). */
  label: string;
  /** The box of its pins: opening the cluster zooms to it. */
  box: { west: number; south: number; east: number; north: number };
};

/** What the page draws: pins and clusters, sent again as the view or the pins change. */
export type MapPlaces = { pins: readonly MapMarker[]; clusters: readonly MapClusterMarker[] };

/** The part of the world the map shows, and its zoom. */
export type MapView = { west: number; south: number; east: number; north: number; zoom: number };

/** The theme colours the page uses; `accentOn` is the text on a selected pin (white by default). */
export type MapTheme = { accent: string; fg: string; bg: string; card: string; border: string; accentOn?: string };

export type LeafletMapProps = {
  /** The points the map first shows all of (the pins loaded first); the view starts anew when they change. */
  fit: readonly { latitude: number; longitude: number }[];
  /** What the page draws; changing it only redraws the markers. */
  places: MapPlaces;
  me: { latitude: number; longitude: number } | null;
  theme: MapTheme;
  /** A pin's id, or null for a tap outside the pins. */
  onSelect: (id: string | null) => void;
  /** Each view the map settles on: after its start and after every move or zoom. */
  onView: (view: MapView) => void;
};

/** A message from the page, after checking. */
export type MapEvent =
  | { source: 'kt-map'; type: 'ready' }
  | { source: 'kt-map'; type: 'select'; id: string | null }
  | ({ source: 'kt-map'; type: 'view' } & MapView);

/** A message from the app to the page. */
export type HostMessage =
  | { source: 'kt-host'; type: 'select'; id: string | null }
  | { source: 'kt-host'; type: 'places'; pins: PagePin[]; clusters: PageCluster[] };

type PagePin = { id: string; lat: number; lng: number; label: string; title: string };
type PageCluster = { key: string; lat: number; lng: number; count: number; label: string; box: [number, number, number, number] };

export type MapPageOptions = {
  /** The folder that holds leaflet.js and leaflet.css. */
  leafletBase?: string;
  /** Tile address pattern with {s}, {z}, {x} and {y}. */
  tiles?: string;
  /** The page's language tag. */
  lang?: string;
  /** The accessible name of the map. */
  label?: string;
};

/** Subresource Integrity of the Leaflet 1.9.4 files (the same files as the npm package). */
export const LEAFLET_JS_SRI = 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo=';
export const LEAFLET_CSS_SRI = 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY=';

/** Where the map starts without any point: the middle of Morocco. */
export const DEFAULT_VIEW = { lat: 31.79, lng: -7.09, zoom: 5 } as const;

export const PAGE_STYLE = `html,body,#map{margin:0;padding:0;width:100%;height:100%}
body,.leaflet-container{background:var(--kt-bg,#fff);font-family:sans-serif}
.kt-marker{width:0;height:0}
.kt-marker:focus{outline:none}
.kt-pin{position:absolute;left:0;bottom:7px;transform:translateX(-50%);white-space:nowrap;padding:4px 10px;border-radius:999px;background:var(--kt-card);color:var(--kt-fg);border:1px solid var(--kt-border);font:bold 12px/16px sans-serif;box-shadow:0 2px 6px rgba(15,23,42,.28);cursor:pointer}
.kt-tip{position:absolute;left:50%;bottom:-7px;margin-left:-6px;width:0;height:0;border-left:6px solid transparent;border-right:6px solid transparent;border-top:7px solid var(--kt-card)}
.kt-pin.kt-on{background:var(--kt-accent);color:var(--kt-accent-on);border-color:var(--kt-accent)}
.kt-pin.kt-on .kt-tip{border-top-color:var(--kt-accent)}
.kt-marker:focus-visible .kt-pin,.kt-marker:focus-visible .kt-cluster{outline:3px solid var(--kt-fg);outline-offset:2px}
.kt-cluster{position:absolute;left:-22px;top:-22px;box-sizing:border-box;width:44px;height:44px;border-radius:50%;background:var(--kt-accent);color:var(--kt-accent-on);border:3px solid var(--kt-card);box-shadow:0 0 0 4px rgba(15,23,42,.18),0 2px 6px rgba(15,23,42,.28);font:bold 13px/38px sans-serif;text-align:center;cursor:pointer}
.kt-me{box-sizing:border-box;width:16px;height:16px;border-radius:50%;background:#2563eb;border:3px solid #fff;box-shadow:0 0 0 6px rgba(37,99,235,.25)}`;

export const PAGE_SCRIPT = `(function () {
  'use strict';
  var bridge = window.ReactNativeWebView;
  var native = !!(bridge && typeof bridge.postMessage === 'function');
  function post(message) {
    message.source = 'kt-map';
    var text = JSON.stringify(message);
    if (native) bridge.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  var data;
  try {
    data = JSON.parse(document.getElementById('kt-data').textContent);
  } catch (e) {
    return;
  }
  var theme = data.theme || {};
  var rootStyle = document.documentElement.style;
  var names = { accent: 'accent', fg: 'fg', bg: 'bg', card: 'card', border: 'border', accentOn: 'accent-on' };
  Object.keys(names).forEach(function (key) {
    if (typeof theme[key] === 'string') rootStyle.setProperty('--kt-' + names[key], theme[key]);
  });
  var container = document.getElementById('map');
  if (typeof data.label === 'string') {
    document.title = data.label;
    container.setAttribute('aria-label', data.label);
  }
  if (typeof L === 'undefined') return;

  var map = L.map(container, { zoomControl: false, attributionControl: true });
  map.attributionControl.setPrefix('Leaflet');
  L.tileLayer(data.tiles, { maxZoom: 19, attribution: '&copy; OpenStreetMap' }).addTo(map);

  // The view comes first: Leaflet adds layers to a map only once it has a view.
  var points = (data.fit || []).slice();
  if (data.me) points.push([data.me.lat, data.me.lng]);
  if (points.length > 1) map.fitBounds(points, { padding: [48, 48], maxZoom: 14 });
  else if (points.length === 1) map.setView(points[0], 13);
  else map.setView([data.start.lat, data.start.lng], data.start.zoom);

  if (data.me) {
    var dot = L.divIcon({ html: '', className: 'kt-me', iconSize: [16, 16], iconAnchor: [8, 8] });
    L.marker([data.me.lat, data.me.lng], { icon: dot, interactive: false, keyboard: false }).addTo(map);
  }

  var finite = function (n) { return typeof n === 'number' && isFinite(n); };
  var text = function (s) { return typeof s === 'string'; };
  // What is drawn, by key: "p:" and the pin's id and label, or "c:" and the cluster's key.
  var drawn = Object.create(null);
  var selected = null;

  function select(id) {
    selected = id;
    Object.keys(drawn).forEach(function (key) {
      var place = drawn[key];
      if (!place.id) return;
      var on = place.id === id;
      place.face.className = on ? 'kt-pin kt-on' : 'kt-pin';
      place.marker.setZIndexOffset(on ? 1000 : 0);
      var element = place.marker.getElement();
      if (element) element.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
  }
  window.ktSelect = select;

  function onKeys(marker, act) {
    var element = marker.getElement();
    if (!element) return;
    element.addEventListener('keydown', function (event) {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        act(true);
      }
    });
  }

  function addPin(m) {
    var face = document.createElement('div');
    face.className = 'kt-pin';
    var label = document.createElement('span');
    label.textContent = m.label;
    if (data.dir === 'rtl') label.setAttribute('dir', 'rtl');
    var tip = document.createElement('span');
    tip.className = 'kt-tip';
    face.appendChild(label);
    face.appendChild(tip);
    var icon = L.divIcon({ html: face, className: 'kt-marker', iconSize: [0, 0], iconAnchor: [0, 0] });
    var marker = L.marker([m.lat, m.lng], { icon: icon, title: m.title, keyboard: true, riseOnHover: true });
    var place = { id: m.id, marker: marker, face: face, lat: m.lat, lng: m.lng };
    var choose = function () {
      select(m.id);
      post({ type: 'select', id: m.id });
    };
    marker.on('click', function (event) {
      if (event && event.originalEvent) L.DomEvent.stopPropagation(event.originalEvent);
      choose();
    });
    marker.addTo(map);
    var element = marker.getElement();
    if (element) {
      element.setAttribute('aria-label', m.title === m.label ? m.title : m.title + ', ' + m.label);
      element.setAttribute('aria-pressed', 'false');
    }
    onKeys(marker, choose);
    return place;
  }

  // Opening a cluster zooms in on its pins, at least one step, so that it splits.
  function openCluster(c, byKey) {
    var s = c.box[0], w = c.box[1], n = c.box[2], e = c.box[3];
    var zoom = map.getZoom();
    var fits = s === n && w === e ? zoom + 2 : map.getBoundsZoom([[s, w], [n, e]], false, L.point(96, 96));
    map.setView([(s + n) / 2, (w + e) / 2], Math.min(19, Math.max(zoom + 1, fits)));
    if (byKey) container.focus();
  }

  function addCluster(c) {
    var face = document.createElement('div');
    face.className = 'kt-cluster';
    face.textContent = String(c.count);
    face.setAttribute('aria-hidden', 'true');
    var icon = L.divIcon({ html: face, className: 'kt-marker', iconSize: [0, 0], iconAnchor: [0, 0] });
    var marker = L.marker([c.lat, c.lng], { icon: icon, title: c.label, keyboard: true, riseOnHover: true });
    marker.on('click', function (event) {
      if (event && event.originalEvent) L.DomEvent.stopPropagation(event.originalEvent);
      openCluster(c, false);
    });
    marker.addTo(map);
    var element = marker.getElement();
    if (element) element.setAttribute('aria-label', c.label);
    onKeys(marker, function () { openCluster(c, true); });
    return { marker: marker };
  }

  function draw(message) {
    var wanted = Object.create(null);
    (Array.isArray(message.pins) ? message.pins : []).forEach(function (m) {
      if (m && text(m.id) && finite(m.lat) && finite(m.lng) && text(m.label) && text(m.title)) wanted['p:' + m.id + '|' + m.label] = { pin: m };
    });
    (Array.isArray(message.clusters) ? message.clusters : []).forEach(function (c) {
      if (c && text(c.key) && finite(c.lat) && finite(c.lng) && finite(c.count) && text(c.label) && Array.isArray(c.box) && c.box.length === 4 && c.box.every(finite)) {
        wanted['c:' + c.key] = { cluster: c };
      }
    });
    Object.keys(drawn).forEach(function (key) {
      if (!(key in wanted)) {
        map.removeLayer(drawn[key].marker);
        delete drawn[key];
      }
    });
    Object.keys(wanted).forEach(function (key) {
      if (key in drawn) return;
      drawn[key] = wanted[key].pin ? addPin(wanted[key].pin) : addCluster(wanted[key].cluster);
    });
    select(selected);
  }

  map.on('click', function () {
    select(null);
    post({ type: 'select', id: null });
  });

  function postView() {
    var b = map.getBounds();
    post({ type: 'view', west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth(), zoom: map.getZoom() });
  }
  map.on('moveend', postView);

  function onHostMessage(event) {
    var fromHost = native ? !event.source : event.source === window.parent && window.parent !== window;
    if (!fromHost) return;
    var message = event.data;
    if (typeof message === 'string') {
      try {
        message = JSON.parse(message);
      } catch (e) {
        return;
      }
    }
    if (!message || typeof message !== 'object' || message.source !== 'kt-host') return;
    if (message.type === 'places') {
      draw(message);
      return;
    }
    if (message.type !== 'select') return;
    var id = message.id;
    if (id !== null && typeof id !== 'string') return;
    select(id);
    Object.keys(drawn).forEach(function (key) {
      var place = drawn[key];
      if (id !== null && place.id === id) map.panTo([place.lat, place.lng]);
    });
  }
  window.addEventListener('message', onHostMessage);
  document.addEventListener('message', onHostMessage);

  if (data.selected !== null && data.selected !== undefined) selected = data.selected;
  post({ type: 'ready' });
  postView();
})();`;

/** SHA-256 of PAGE_SCRIPT and PAGE_STYLE, for the page's content security policy (checked by a test). */
export const PAGE_SCRIPT_HASH = 'sha256-6ToWQLF1Uvs4Eh3cymCjGx1433CMkszij8JnmHXvHCA=';
export const PAGE_STYLE_HASH = 'sha256-Pqs8m5fGUzbySOsObX3Ee6oqPIJ4oMxySkAH7ZoPeOo=';

/**
 * JSON that can sit inside a script element: no "<" (so no text can close the element or open a
 * comment), and the two line separators that older engines treat as line ends escaped as well.
 */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Escapes text for an HTML attribute value in double quotes. */
export function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The content-security source that covers a URL pattern's host: "https://{s}.tile.example/…"
 * gives "https://*.tile.example". A pattern whose host cannot be read gives its scheme alone.
 */
export function sourceOf(pattern: string): string {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(pattern);
  if (!match) return "'none'";
  const host = match[2].replace(/\{s\}/g, '*');
  if (/[^A-Za-z0-9.*:[\]-]/.test(host) || host.replace(/^\*\./, '').includes('*')) return match[1].toLowerCase();
  return `${match[1].toLowerCase()}//${host}`;
}

/** A URL for a content security policy: characters that would end a source or a directive are escaped. */
function cspUrl(url: string): string {
  return url.replace(/[;,\s']/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The whole page as one HTML text: the points its first view shows all of, the device position (or
 * null), the theme and, when given, the id of a pin to show selected. The pins and clusters come
 * later, in "places" messages (hostPlacesMessage), as the view settles.
 */
export function buildLeafletHtml(
  fit: readonly { latitude: number; longitude: number }[],
  me: Coords | null,
  theme: MapTheme,
  selectedId: string | null = null,
  options: MapPageOptions = {},
): string {
  const base = (options.leafletBase ?? LEAFLET_BASE).replace(/\/+$/, '');
  const tiles = options.tiles ?? MAP_TILES;
  const js = `${base}/leaflet.js`;
  const css = `${base}/leaflet.css`;
  const data = {
    fit: fit.filter((p) => finite(p.latitude) && finite(p.longitude)).map((p) => [p.latitude, p.longitude]),
    me: me && finite(me.latitude) && finite(me.longitude) ? { lat: me.latitude, lng: me.longitude } : null,
    selected: selectedId ?? null,
    theme: { accentOn: '#ffffff', ...theme },
    tiles,
    start: DEFAULT_VIEW,
    label: options.label ?? null,
    dir: /^ar\b/i.test(options.lang ?? '') ? 'rtl' : 'ltr',
  };
  const policy = [
    "default-src 'none'",
    `script-src '${PAGE_SCRIPT_HASH}' ${cspUrl(js)}`,
    `style-src '${PAGE_STYLE_HASH}' ${cspUrl(css)}`,
    `img-src ${sourceOf(tiles)} data:`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const lang = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(options.lang ?? '') ? options.lang : 'en';

  return `<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Map</title>
<link rel="stylesheet" href="${escapeAttribute(css)}" integrity="${LEAFLET_CSS_SRI}" crossorigin="anonymous">
<style>${PAGE_STYLE}</style>
</head>
<body>
<div id="map"></div>
<script type="application/json" id="kt-data">${scriptSafeJson(data)}</script>
<script src="${escapeAttribute(js)}" integrity="${LEAFLET_JS_SRI}" crossorigin="anonymous"></script>
<script>${PAGE_SCRIPT}</script>
</body>
</html>`;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A message from the page, or null when its data is not JSON, not an object, not tagged "kt-map",
 * or not one of the page's two messages in their exact shape.
 */
export function parseMapEvent(data: unknown): MapEvent | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isObject(value) || value.source !== 'kt-map') return null;
  if (value.type === 'ready') return { source: 'kt-map', type: 'ready' };
  if (value.type === 'select') {
    const id = value.id;
    if (id === null || id === undefined) return { source: 'kt-map', type: 'select', id: null };
    if (typeof id === 'string') return { source: 'kt-map', type: 'select', id };
  }
  if (value.type === 'view') {
    const { west, south, east, north, zoom } = value;
    if ([west, south, east, north, zoom].every(finite)) {
      return { source: 'kt-map', type: 'view', west: west as number, south: south as number, east: east as number, north: north as number, zoom: zoom as number };
    }
  }
  return null;
}

/** The text of a message that has the page draw these pins and clusters in place of the last ones. */
export function hostPlacesMessage(places: MapPlaces): string {
  const message: HostMessage = {
    source: 'kt-host',
    type: 'places',
    pins: places.pins
      .filter((m) => finite(m.latitude) && finite(m.longitude))
      .map((m) => ({ id: String(m.id), lat: m.latitude, lng: m.longitude, label: String(m.label), title: String(m.title) })),
    clusters: places.clusters.map((c) => ({
      key: c.key,
      lat: c.latitude,
      lng: c.longitude,
      count: c.count,
      label: c.label,
      box: [c.box.south, c.box.west, c.box.north, c.box.east],
    })),
  };
  return JSON.stringify(message);
}

/** The text of a message that selects a pin inside the page. */
export function hostSelectMessage(id: string | null): string {
  const message: HostMessage = { source: 'kt-host', type: 'select', id };
  return JSON.stringify(message);
}

/**
 * A window message on the web build, accepted only when it comes from the map's own frame, whose
 * sandbox gives it the opaque origin "null", and has the shape of a page message.
 */
export function parseFrameMessage(
  event: { source: unknown; origin: string; data: unknown },
  frame: unknown,
): MapEvent | null {
  if (!frame || event.source !== frame || event.origin !== 'null') return null;
  return parseMapEvent(event.data);
}
