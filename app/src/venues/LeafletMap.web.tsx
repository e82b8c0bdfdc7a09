import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { useI18n } from '@/i18n';

import { buildLeafletHtml, hostPlacesMessage, parseFrameMessage, type LeafletMapProps } from './mapPage';

export type { LeafletMapProps } from './mapPage';

/**
 * The map page in a sandboxed frame: its scripts run with an opaque origin, so the page can reach
 * nothing of the app (storage, cookies, the document), and the app reads only messages that come
 * from that frame. The pins and clusters reach the page in messages.
 */
export function LeafletMap({ fit, places, me, theme, onSelect, onView }: LeafletMapProps) {
  const { t, locale } = useI18n();
  const label = t('spaces.mapLabel');
  const html = useMemo(() => buildLeafletHtml(fit, me, theme, null, { lang: locale, label }), [fit, me, theme, locale, label]);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onSelect, onView });
  useEffect(() => {
    handlers.current = { onSelect, onView };
  }, [onSelect, onView]);

  // The frame's origin is opaque ("null"): a message to it can only be addressed to any origin.
  const placesText = useMemo(() => hostPlacesMessage(places), [places]);
  const latest = useRef(placesText);
  useEffect(() => {
    latest.current = placesText;
    frame.current?.contentWindow?.postMessage(placesText, '*');
  }, [placesText]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const target = frame.current?.contentWindow ?? null;
      const message = parseFrameMessage(event, target);
      if (message?.type === 'select') handlers.current.onSelect(message.id ?? null);
      else if (message?.type === 'view') handlers.current.onView(message);
      else if (message?.type === 'ready') target?.postMessage(latest.current, '*');
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={{ flex: 1, overflow: 'hidden', backgroundColor: theme.bg }}>
      <iframe
        ref={frame}
        title={label}
        srcDoc={html}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        data-testid="leaflet-map"
        style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: theme.bg }}
      />
    </View>
  );
}
