// The choice of payment provider, and the removal of saved cards.
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BACKGROUND_WHITE, COLOR_TEXT, COLOR_TEXT_SECONDARY, scale } from '../../components';
import { translate } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { deletePaymentToken, selectPaymentProvider, selectPaymentProviders } from '../../store/account';
import type { PaymentProvider } from '../../store/account/records';
import { PaymentProviderRow } from './ProviderViews';
import { providerHasToken, sortProviders } from './providers';
import { useAppDispatch, useAppSelector } from '../../store';

export interface SelectPaymentProviderScreenProps {
  navigation: { goBack(): void };
}

export function SelectPaymentProviderScreen({ navigation }: SelectPaymentProviderScreenProps) {
  const dispatch = useAppDispatch();
  const providers = sortProviders(useAppSelector(selectPaymentProviders));

  const onSelect = (provider: PaymentProvider) => {
    dispatch(selectPaymentProvider(provider));
    navigation.goBack();
  };

  const onConfirmCancelPaymentProvider = (token: string) =>
    showAlert(translate('payment.choose.remove.title'), translate('payment.choose.remove.message'), [
      { text: translate('common.cancel'), style: 'cancel' },
      {
        text: translate('common.ok'),
        // a failure is kept by the slice; this screen shows nothing of it
        onPress: () => void dispatch(deletePaymentToken(token)).catch(() => undefined),
      },
    ]);

  const onCancelPaymentProvider = (provider: PaymentProvider) => {
    if (providerHasToken(provider)) onConfirmCancelPaymentProvider(provider.token as string);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="SelectPaymentProviderScreen">
      <View style={styles.info}>
        <Text style={styles.title}>{translate('payment.choose.title')}</Text>
        <Text style={styles.subtitle}>{translate('payment.choose.subtitle')}</Text>
      </View>
      {providers.map((provider, index) => (
        <PaymentProviderRow
          key={`${String(provider.type)}-${String(provider.token)}-${index}`}
          provider={provider}
          onSelect={() => onSelect(provider)}
          onCancel={() => onCancelPaymentProvider(provider)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_WHITE },
  content: { flexGrow: 1, justifyContent: 'center', paddingBottom: scale(20) },
  info: { paddingTop: scale(40), paddingBottom: scale(20), paddingHorizontal: scale(20) },
  title: { fontSize: scale(24), textAlign: 'center', color: COLOR_TEXT },
  subtitle: { fontSize: scale(16), textAlign: 'center', color: COLOR_TEXT_SECONDARY, marginTop: scale(8) },
});
