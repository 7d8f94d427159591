// A browser has no web view: an iframe shows the page instead. A browser hides the address of another origin's
// page, so only a page of the app's own origin (a gateway's return) is reported with its address; any other
// page is reported as loaded, its address unknown.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewProps } from './types';

let frames = 0;

// The gateway's pages may run scripts and post forms, but neither move the app's window elsewhere nor open
// windows outside the frame: only the app leaves the payment flow. Pages keep their own origin, as gateways'
// pages need; one of the app's origin could then reach into the app, so the app opens none but its return page,
// and that page runs no script.
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** The fields of an url-encoded body, in order. */
export function formFields(body: string | undefined): [string, string][] {
  return [...new URLSearchParams(body ?? '')];
}

export function WebView(props: WebViewProps) {
  const { source, startInLoadingState, renderLoading, testID } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [name] = useState(() => `webview-${(frames += 1)}`);
  const [loaded, setLoaded] = useState(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const post = source.method === 'POST';

  // Given to the element itself, so a page that loads before any effect has run is still seen.
  const onLoad = () => {
    const node = frame.current;
    if (!node) return;
    let url: string | undefined;
    try {
      url = node.contentWindow?.location.href ?? '';
    } catch {
      url = undefined; // another origin's page: loaded, but its address stays unknown
    }
    // The empty frame a posted form starts from is not the gateway's page yet.
    if (url === '' || url === 'about:blank') return;
    setLoaded(true);
    if (url === undefined) return;
    const navigation = { url, loading: false };
    latest.current.onNavigationStateChange?.(navigation);
    latest.current.onLoadEnd?.(navigation);
  };

  useEffect(() => {
    const node = frame.current;
    if (!node || !post) return;
    // A frame cannot be told to POST: a form aimed at it does the request.
    const doc = node.ownerDocument;
    const form = doc.createElement('form');
    form.method = 'POST';
    form.action = source.uri;
    form.target = name;
    form.enctype = 'application/x-www-form-urlencoded';
    form.style.display = 'none';
    for (const [field, value] of formFields(source.body)) {
      const input = doc.createElement('input');
      input.type = 'hidden';
      input.name = field;
      input.value = value;
      form.appendChild(input);
    }
    doc.body.appendChild(form);
    // The frame's own empty document needs no sandbox (and a same-origin one draws the browser's warning); the
    // sandbox holds from the form's page on.
    node.setAttribute('sandbox', FRAME_SANDBOX);
    form.submit();
    form.remove();
  }, [name, post, source.uri, source.body]);

  return (
    <View style={[styles.fill, props.style]} testID={testID}>
      {React.createElement('iframe', {
        ref: frame,
        name,
        onLoad,
        title: 'payment',
        sandbox: post ? undefined : FRAME_SANDBOX,
        // A posted form starts from the frame's own empty document: nothing is loaded into it first.
        src: post ? undefined : source.uri,
        style: { border: 'none', width: '100%', height: '100%', flex: 1 },
      })}
      {startInLoadingState && !loaded && renderLoading ? (
        <View style={StyleSheet.absoluteFill}>{renderLoading()}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
