import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { useI18n } from '@/i18n';

import { buildLeafletHtml, parseFrameMessage, type LeafletMapProps } from './mapPage';

export type { LeafletMapProps } from './mapPage';

/**
 * The map page in a sandboxed frame: its scripts run with an opaque origin, so the page can reach
 * nothing of the app (storage, cookies, the document), and the app reads only messages that come
 * from that frame.
 */
export function LeafletMap({ markers, me, theme, onSelect }: LeafletMapProps) {
  const { t, locale } = useI18n();
  const label = t('spaces.mapLabel');
  const html = useMemo(() => buildLeafletHtml(markers, me, theme, null, { lang: locale, label }), [markers, me, theme, locale, label]);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const select = useRef(onSelect);
  useEffect(() => {
    select.current = onSelect;
  }, [onSelect]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const message = parseFrameMessage(event, frame.current?.contentWindow ?? null);
      if (message?.type === 'select') select.current(message.id ?? null);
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
