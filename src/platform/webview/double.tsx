// In-memory web view for tests: shows the address it was given and lets a test move it to another page.
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { WebViewProps } from './types';

export * from './types';

export const webViewDouble: { props?: WebViewProps } = {};

/** The page reports that it reached `url`, as a rider's navigation in the gateway's pages would. */
export function reachAddress(url: string): void {
  const props = webViewDouble.props;
  if (!props) throw new Error('No web view is shown');
  props.onNavigationStateChange?.({ url, loading: false });
}

export function WebView(props: WebViewProps) {
  useEffect(() => {
    webViewDouble.props = props;
    return () => {
      if (webViewDouble.props === props) webViewDouble.props = undefined;
    };
  });
  return (
    <View testID={props.testID ?? 'WebView'}>
      <Text>{`${props.source.method ?? 'GET'} ${props.source.uri}`}</Text>
    </View>
  );
}
