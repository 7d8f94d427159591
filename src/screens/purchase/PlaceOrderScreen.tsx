// Buying one ticket definition: the definition, then the payment section.
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';
import { translate } from '../../i18n';
import { BACKGROUND_WHITE, ErrorMessage } from '../../components';
import { logEvent } from '../../services/analytics';
import { sameId } from '../../services/ids';
import { TenantConfig } from '../../tenants';
import type { BaseStackProps } from '../../navigation/types';
import {
  fetchTicketDefinitions,
  orderError,
  transactionError,
  selectOrderError,
  selectTicketDefinitions,
  selectTransactionError,
} from '../../store/account';
import type { UserSession } from '../../store/account/records';
import { TicketDefinitionComponent } from '../tickets/TicketDefinitionComponent';
import { errorText, hasErrorContent } from './errorText';
import { PaymentMethodSection } from './PaymentMethodSection';
import { useAppDispatch, useAppSelector } from '../../store';
import { selectUser } from '../../store/authorization';

type Props = BaseStackProps<'PlaceOrderScreen'>;

export interface PlaceOrderScreenProps {
  navigation: Pick<Props['navigation'], 'navigate'>;
  // a route brought back after a sign-in may have lost its parameters
  route: { params?: Partial<Props['route']['params']> };
  user?: UserSession | null;
}

export function PlaceOrderScreen({ navigation, route }: PlaceOrderScreenProps) {
  const dispatch = useAppDispatch();
  const id = route.params?.id;
  const definitions = useAppSelector(selectTicketDefinitions) ?? [];
  const definition = definitions.find((d) => sameId(d.id, id));
  const storedOrderError = useAppSelector(selectOrderError);
  const storedTransactionError = useAppSelector(selectTransactionError);
  const user = useAppSelector(selectUser);
  const firedEvent = useRef(false);

  useEffect(() => {
    dispatch(orderError(null));
    dispatch(transactionError(null));
    // a failed reload is kept by the slice; the spinners stay until a definition is known
    void dispatch(fetchTicketDefinitions()).catch(() => undefined);
  }, [dispatch]);

  useEffect(() => {
    if (firedEvent.current || !definition) return;
    firedEvent.current = true;
    logEvent('add_to_cart', {
      quantity: 1,
      item_name: definition.name ?? '',
      item_id: definition.id,
      value: definition.price ?? 0,
      price: definition.price ?? 0,
      currency: TenantConfig.CITY_CURRENCY,
    });
  });

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled" testID="PlaceOrderScreen">
      {hasErrorContent(storedOrderError) ? (
        <ErrorMessage value={errorText('error.order.', storedOrderError.code)} />
      ) : null}
      {hasErrorContent(storedTransactionError) ? (
        <ErrorMessage value={errorText('error.transaction.', storedTransactionError.code)} />
      ) : null}
      {definition ? (
        <>
          <TicketDefinitionComponent item={definition} extended />
          <PaymentMethodSection
            user={user}
            ticketDefinitionId={definition.id}
            onSelectPaymentProvider={() => navigation.navigate('SelectPaymentProviderScreen')}
          />
        </>
      ) : (
        <>
          <ActivityIndicator
            accessibilityLabel={translate('common.wait')}
            testID="DefinitionSpinner"
            style={styles.spinner}
          />
          <ActivityIndicator
            accessibilityLabel={translate('common.wait')}
            testID="SectionSpinner"
            style={styles.spinner}
          />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_WHITE },
  spinner: { marginVertical: 20 },
});
