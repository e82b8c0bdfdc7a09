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

/** The theme colours the page uses; `accentOn` is the text on a selected pin (white by default). */
export type MapTheme = { accent: string; fg: string; bg: string; card: string; border: string; accentOn?: string };

export type LeafletMapProps = {
  markers: readonly MapMarker[];
  me: Coords | null;
  theme: MapTheme;
  /** A pin's id, or null for a tap outside the pins. */
  onSelect: (id: string | null) => void;
};

/** A message from the page, after checking. */
export type MapEvent = { source: 'kt-map'; type: 'ready' } | { source: 'kt-map'; type: 'select'; id: string | null };

/** A message from the app to the page. */
export type HostMessage = { source: 'kt-host'; type: 'select'; id: string | null };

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
.kt-marker:focus-visible .kt-pin{outline:3px solid var(--kt-fg);outline-offset:2px}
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
  var markers = data.markers || [];
  var points = markers.map(function (m) { return [m.lat, m.lng]; });
  if (data.me) points.push([data.me.lat, data.me.lng]);
  if (points.length > 1) map.fitBounds(points, { padding: [48, 48], maxZoom: 14 });
  else if (points.length === 1) map.setView(points[0], 13);
  else map.setView([data.start.lat, data.start.lng], data.start.zoom);

  if (data.me) {
    var dot = L.divIcon({ html: '', className: 'kt-me', iconSize: [16, 16], iconAnchor: [8, 8] });
    L.marker([data.me.lat, data.me.lng], { icon: dot, interactive: false, keyboard: false }).addTo(map);
  }

  var pins = [];
  var selected = null;

  function select(id) {
    selected = id;
    pins.forEach(function (pin) {
      var on = pin.id === id;
      pin.face.className = on ? 'kt-pin kt-on' : 'kt-pin';
      pin.marker.setZIndexOffset(on ? 1000 : 0);
      var element = pin.marker.getElement();
      if (element) element.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
  }
  window.ktSelect = select;

  function choose(pin) {
    select(pin.id);
    post({ type: 'select', id: pin.id });
  }

  markers.forEach(function (m) {
    var face = document.createElement('div');
    face.className = 'kt-pin';
    var text = document.createElement('span');
    text.textContent = m.label;
    if (data.dir === 'rtl') text.setAttribute('dir', 'rtl');
    var tip = document.createElement('span');
    tip.className = 'kt-tip';
    face.appendChild(text);
    face.appendChild(tip);
    var icon = L.divIcon({ html: face, className: 'kt-marker', iconSize: [0, 0], iconAnchor: [0, 0] });
    var marker = L.marker([m.lat, m.lng], { icon: icon, title: m.title, keyboard: true, riseOnHover: true });
    var pin = { id: m.id, marker: marker, face: face, lat: m.lat, lng: m.lng };
    marker.on('click', function (event) {
      if (event && event.originalEvent) L.DomEvent.stopPropagation(event.originalEvent);
      choose(pin);
    });
    marker.addTo(map);
    var element = marker.getElement();
    if (element) {
      element.setAttribute('aria-label', m.title === m.label ? m.title : m.title + ', ' + m.label);
      element.setAttribute('aria-pressed', 'false');
      element.addEventListener('keydown', function (event) {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          choose(pin);
        }
      });
    }
    pins.push(pin);
  });

  map.on('click', function () {
    select(null);
    post({ type: 'select', id: null });
  });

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
    if (!message || typeof message !== 'object' || message.source !== 'kt-host' || message.type !== 'select') return;
    var id = message.id;
    if (id !== null && typeof id !== 'string') return;
    select(id);
    for (var i = 0; i < pins.length; i++) {
      if (pins[i].id === id) {
        map.panTo([pins[i].lat, pins[i].lng]);
        break;
      }
    }
  }
  window.addEventListener('message', onHostMessage);
  document.addEventListener('message', onHostMessage);

  if (data.selected !== null && data.selected !== undefined) select(data.selected);
  post({ type: 'ready' });
})();`;

/** SHA-256 of PAGE_SCRIPT and PAGE_STYLE, for the page's content security policy (checked by a test). */
export const PAGE_SCRIPT_HASH = 'sha256-lyfJYuFKRbmp2BNAVU+6GyBxq+rQUH98uyL+nAWyACE=';
export const PAGE_STYLE_HASH = 'sha256-oXXcjugUQ6IyRfhJOM72ZBHh+6xvQs+aVjfhpP9Vr1Q=';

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
 * The whole page as one HTML text: the pins, the device position (or null), the theme and, when
 * given, the id of a pin to show selected.
 */
export function buildLeafletHtml(
  markers: readonly MapMarker[],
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
    markers: markers
      .filter((m) => finite(m.latitude) && finite(m.longitude))
      .map((m) => ({ id: String(m.id), lat: m.latitude, lng: m.longitude, label: String(m.label), title: String(m.title) })),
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
  return null;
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
