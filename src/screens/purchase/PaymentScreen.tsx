// The payment gateway's own pages for a transaction the app cannot finish itself. Every address the pages
// reach is checked for the way back: to the order, or to the catalogue.
import React, { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import { BACKGROUND_WHITE, COLOR_TEXT } from '../../components';
import { WebView, type WebViewNavigation, type WebViewSource } from '../../platform/webview';
import { fetchTicketDefinitions } from '../../store/account';
import type { Transaction } from '../../store/account/records';
import { recordError } from '../../services/analytics';
import { translate } from '../../i18n';
import { useBackTo, useReplace } from './hooks';
import { defaultPaymentHosts, detectPaymentReturn, gatewayPage, transactionReport } from './transaction';
import { useAppDispatch } from '../../store';

export interface PaymentScreenProps {
  route: { params?: { transaction?: unknown } };
}

function LoadingPage() {
  return (
    <View style={styles.loading} testID="PaymentLoading">
      <ActivityIndicator accessibilityLabel={translate('common.wait')} />
    </View>
  );
}

const appOrigin = () => (typeof window !== 'undefined' && window.location ? window.location.origin : undefined);

export function PaymentScreen({ route }: PaymentScreenProps) {
  const dispatch = useAppDispatch();
  const replace = useReplace();
  const backTo = useBackTo();
  const given = route.params?.transaction;
  const transaction = useMemo(() => (typeof given === 'object' && given !== null ? given : {}) as Transaction, [given]);
  const page = useMemo(() => gatewayPage(transaction, undefined, defaultPaymentHosts(), appOrigin()), [transaction]);
  const left = useRef(false);

  useEffect(() => {
    void dispatch(fetchTicketDefinitions()).catch(() => undefined);
  }, [dispatch]);

  useEffect(() => {
    // The record itself carries form fields, signatures and client tokens: only its outline is reported.
    if (page.kind === 'unsupported') recordError(transactionReport(transaction));
    else if (page.kind === 'invalid') recordError(new Error(page.reason));
  }, [page, transaction]);

  const onNavigationStateChange = ({ url }: WebViewNavigation) => {
    if (left.current) return;
    const found = detectPaymentReturn(url, defaultPaymentHosts(), appOrigin());
    if (found?.kind === 'catalogue') {
      left.current = true;
      backTo('TicketsScreen');
    } else if (found?.kind === 'order') {
      left.current = true;
      replace('OrderScreen', { id: found.id, transaction: true });
    }
  };

  if (page.kind === 'unsupported') {
    return (
      <View style={styles.screen}>
        <Text style={styles.message}>{translate('payment.unsupported')}</Text>
      </View>
    );
  }
  if (page.kind === 'invalid') {
    return (
      <View style={styles.screen}>
        <Text style={styles.message}>{translate('error.transaction.InternalServerError')}</Text>
      </View>
    );
  }
  const form = page.kind === 'form';
  const source: WebViewSource = form
    ? {
        uri: page.uri,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: page.body,
      }
    : { uri: page.uri, method: 'GET' };
  const view = (
    <WebView
      testID="PaymentWebView"
      source={source}
      javaScriptEnabled
      startInLoadingState
      renderLoading={() => <LoadingPage />}
      mixedContentMode="compatibility"
      sharedCookiesEnabled={form}
      scalesPageToFit={form}
      onNavigationStateChange={onNavigationStateChange}
      style={styles.screen}
    />
  );
  if (page.kind === 'get' && page.avoidKeyboard) {
    return (
      <KeyboardAvoidingView
        style={styles.screen}
        behavior="padding"
        keyboardVerticalOffset={Platform.OS === 'android' ? 20 : 0}
      >
        {view}
      </KeyboardAvoidingView>
    );
  }
  return view;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_WHITE },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKGROUND_WHITE },
  message: { margin: 20, color: COLOR_TEXT },
});
