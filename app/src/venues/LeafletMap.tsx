import { useMemo } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { WEB_BASE } from '@/core/config';
import { useI18n } from '@/i18n';

import { buildLeafletHtml, parseMapEvent, type LeafletMapProps } from './mapPage';

export type { LeafletMapProps } from './mapPage';

/** The page's own addresses: its base address (with or without a trailing slash) and blank pages. */
export function isPageAddress(url: string | undefined): boolean {
  if (!url) return false;
  const base = WEB_BASE.replace(/\/+$/, '');
  return url === 'about:blank' || url === base || url === `${base}/`;
}

/**
 * The map page in a web view. The page may load its library and tiles, but it can never navigate
 * away nor open windows, and only messages from the page itself are read.
 */
export function LeafletMap({ markers, me, theme, onSelect }: LeafletMapProps) {
  const { t, locale } = useI18n();
  const label = t('spaces.mapLabel');
  const html = useMemo(() => buildLeafletHtml(markers, me, theme, null, { lang: locale, label }), [markers, me, theme, locale, label]);
  const onMessage = (event: WebViewMessageEvent) => {
    if (!isPageAddress(event.nativeEvent.url)) return;
    const message = parseMapEvent(event.nativeEvent.data);
    if (message?.type === 'select') onSelect(message.id ?? null);
  };

  return (
    <View style={{ flex: 1, overflow: 'hidden', backgroundColor: theme.bg }}>
      <WebView
        testID="leaflet-map"
        accessibilityLabel={label}
        source={{ html, baseUrl: WEB_BASE }}
        originWhitelist={['*']}
        javaScriptEnabled
        domStorageEnabled
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        onShouldStartLoadWithRequest={(request) => isPageAddress(request.url) || request.url.startsWith('data:')}
        onMessage={onMessage}
        style={{ flex: 1, backgroundColor: theme.bg }}
      />
    </View>
  );
}
