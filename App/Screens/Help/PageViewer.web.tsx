import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../../Components/LoadingView';
import { useSceneParams } from '../../Navigation/SceneParams';
import { linkOpener } from '../../Platform/LinkOpener';
import { Colors, Fonts } from '../../Theme';

import { isOwnPage, pageAddress, type PageViewerParams } from './PageViewerLinks';

/** What the viewer knows of the page it shows, as the page last reported it. */
export interface PageState {
  url: string;
  title: string | null;
  loading: boolean;
}

const openOutside = (url: string) => {
  linkOpener.openURL(url).catch(() => undefined);
};

/** The sandbox of a platform page: its scripts and its own storage, nothing more. */
export const OWN_PAGE_SANDBOX = 'allow-scripts allow-same-origin';

/**
 * The browser's page viewer: a sandboxed frame that shows only the platform's
 * own pages. Links within the platform's site are followed in the frame;
 * links elsewhere go to the link opener (a new tab) and the frame stays.
 */
export function PageViewer() {
  const { visitUrl } = useSceneParams<PageViewerParams>();
  const [address] = useState(() => pageAddress(visitUrl));
  const own = isOwnPage(address);
  const [page, setPage] = useState<PageState>({ url: address, title: null, loading: true });
  const frame = useRef<HTMLIFrameElement | null>(null);
  const lastOwnUrl = useRef(address);
  const detach = useRef<(() => void) | null>(null);

  const handedOver = useRef(false);
  useEffect(() => {
    if (!own && !handedOver.current) {
      handedOver.current = true;
      openOutside(address);
    }
  }, [own, address]);

  useEffect(() => () => detach.current?.(), []);

  const onLoad = useCallback(() => {
    detach.current?.();
    detach.current = null;
    const element = frame.current;
    let win: Window | null = null;
    let doc: Document | null = null;
    let url = '';
    try {
      win = element?.contentWindow ?? null;
      doc = element?.contentDocument ?? null;
      url = win?.location.href ?? '';
    } catch {
      win = null;
    }
    if (!win || !doc || !isOwnPage(url)) {
      // The frame left the platform's site (a form or a script did): take it back.
      if (element) element.src = lastOwnUrl.current;
      return;
    }
    lastOwnUrl.current = url;
    setPage({ url, title: doc.title || null, loading: false });

    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      const href = link.href;
      if (/^javascript:/i.test(href)) return;
      if (isOwnPage(href)) {
        // Own pages open in place, also those meant for a new window.
        if (link.target && link.target !== '_self') {
          event.preventDefault();
          win.location.href = href;
        }
        return;
      }
      event.preventDefault();
      openOutside(href);
    };
    const onLeave = () => setPage((state) => ({ ...state, loading: true }));
    doc.addEventListener('click', onClick, true);
    win.addEventListener('beforeunload', onLeave);
    const frameWindow = win;
    const frameDocument = doc;
    detach.current = () => {
      frameDocument.removeEventListener('click', onClick, true);
      frameWindow.removeEventListener('beforeunload', onLeave);
    };
  }, []);

  if (!own) {
    return (
      <View style={styles.outside} testID="page-viewer-outside">
        <Text style={styles.outsideText}>该页面已在浏览器中打开</Text>
      </View>
    );
  }

  return (
    <View style={styles.container}>
      {createElement('iframe', {
        ref: frame,
        src: address,
        title: page.title ?? '',
        sandbox: OWN_PAGE_SANDBOX,
        referrerPolicy: 'no-referrer',
        'data-testid': 'page-viewer',
        onLoad,
        style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
      })}
      {page.loading ? <LoadingView style={styles.loading} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  loading: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  outside: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  outsideText: { color: Colors.mediumText, fontSize: Fonts.size.medium },
});
