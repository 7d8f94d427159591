// The payment part of the order-placing screen: the rider's providers, the panel of the chosen one, and the
// purchase itself (the order, the payment request, and whatever the platform's answer asks for next).
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { BORDER_COLOR, COLOR_TEXT_SECONDARY, ErrorMessage } from '../../components';
import { translate } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { showDropIn } from '../../platform/dropin';
import { recordError } from '../../services/analytics';
import type { Id } from '../../services/ids';
import {
  fetchOrder,
  fetchPaymentProviders,
  orderError,
  payOrder,
  payTransaction,
  placeOrder,
  selectOrder,
  selectPaymentProviders,
  selectPaymentProvidersError,
  selectSelectedPaymentProvider,
  transactionError,
} from '../../store/account';
import {
  OrderState,
  type Order,
  type OrderRequest,
  type PaymentProvider,
  type UserSession,
} from '../../store/account/records';
import { errorText, hasErrorContent } from './errorText';
import { useOnStack, useReplace } from './hooks';
import { heldPendingOrder, holdPendingOrder, releasePendingOrder, riderKey } from './pendingOrder';
import { PaymentProviderPanel } from './PaymentProviderPanel';
import { routeTransaction } from './transaction';
import { useAppDispatch, useAppSelector } from '../../store';

export interface PaymentMethodSectionProps {
  user: UserSession | null;
  ticketDefinitionId: Id;
  onSelectPaymentProvider: () => void;
}

const NO_CONNECTION = { code: 'noConnection' };

export function PaymentMethodSection({ user, ticketDefinitionId, onSelectPaymentProvider }: PaymentMethodSectionProps) {
  const dispatch = useAppDispatch();
  const replace = useReplace();
  const onStack = useOnStack();
  const providers = useAppSelector(selectPaymentProviders);
  const selected = useAppSelector(selectSelectedPaymentProvider);
  const providersError = useAppSelector(selectPaymentProvidersError);
  const [loading, setLoading] = useState(false);
  // Set in the press itself: a second press in the same task, before the spinner is drawn, buys nothing.
  const busy = useRef(false);

  useEffect(() => {
    // a failure is kept in the slice and shown from there
    void dispatch(fetchPaymentProviders()).catch(() => undefined);
  }, [dispatch]);

  const idle = () => {
    busy.current = false;
    setLoading(false);
  };

  /** The order still pending from an earlier try of this ticket with this provider, while the platform says so. */
  const pendingOrder = async (rider: string, provider: PaymentProvider): Promise<Order | undefined> => {
    const held = heldPendingOrder(rider, ticketDefinitionId, provider);
    if (!held) return undefined;
    await dispatch(fetchOrder(held.id));
    const fresh = dispatch((_, getState) => selectOrder(getState(), held.id));
    // Not heard of again (no answer): the platform judges when it is paid; otherwise only a pending one is paid.
    if (!fresh) return held;
    if (Number(fresh.state) === OrderState.Pending) return fresh;
    releasePendingOrder(held.id);
    return undefined;
  };

  const onPayTicket = async (provider: PaymentProvider | null | undefined, saveCard = false) => {
    if (!provider) {
      showAlert('Invalid payment provider');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    dispatch(orderError(null));
    dispatch(transactionError(null));
    setLoading(true);
    const rider = riderKey(user);
    const request: OrderRequest = { tickets: [{ ticketDefinitionId }], saleLocationType: 'Mobile' };
    const tokenFailure = (error: unknown) => {
      recordError(error);
      dispatch(orderError(NO_CONNECTION));
      idle();
    };
    let order: Order | null | undefined;
    try {
      order = (await pendingOrder(rider, provider)) ?? (await dispatch(placeOrder(request)));
    } catch (error) {
      tokenFailure(error);
      return;
    }
    if (!order) {
      idle();
      return;
    }
    holdPendingOrder(rider, ticketDefinitionId, provider, order);
    let answer;
    try {
      answer = await dispatch(
        payOrder(
          order,
          provider.typeName ?? '',
          saveCard,
          typeof provider.token === 'string' ? provider.token : null,
          typeof provider.firstName === 'string' ? provider.firstName : null,
          typeof provider.lastName === 'string' ? provider.lastName : null,
        ),
      );
    } catch (error) {
      tokenFailure(error);
      return;
    }
    if (!answer) {
      idle();
      return;
    }
    // From here on each step first asks whether this screen is still there: a rider who went back meanwhile is
    // not taken anywhere (the order shows in the order history).
    const paid = answer.order.id;
    try {
      const { transaction } = answer;
      const route = routeTransaction(transaction);
      if (route.kind === 'order') {
        releasePendingOrder(paid);
        replace('OrderScreen', { id: paid, transaction: true });
      } else if (route.kind === 'dropIn') {
        if (!onStack()) return;
        let result;
        try {
          result = await showDropIn({ clientToken: route.clientToken });
        } catch {
          idle(); // cancelled or failed: the panel comes back, nothing is said
          return;
        }
        if (typeof result !== 'object' || result === null) throw new Error('The card dialog gave no result');
        try {
          await dispatch(payTransaction({ ...result, transactionId: transaction.id as Id }, provider.typeName ?? ''));
        } catch {
          idle(); // the slice keeps the failure for the banner
          return;
        }
        releasePendingOrder(paid);
        replace('OrderScreen', { id: paid, transaction: true });
      } else {
        replace('PaymentScreen', { transaction });
      }
    } catch (error) {
      recordError(error);
      idle();
    }
  };

  const list = providers ?? [];
  const providerBanner = hasErrorContent(providersError);
  const current = selected ?? list[0];
  const showPanel = !loading && !providerBanner && list.length > 0 && current;

  return (
    <View style={styles.section} testID="PaymentMethodSection">
      <Text style={styles.header}>{translate('payment.method').toUpperCase()}</Text>
      {loading || providers === null ? (
        <ActivityIndicator
          accessibilityLabel={translate('common.wait')}
          testID="PaymentSpinner"
          style={styles.spinner}
        />
      ) : null}
      {providerBanner ? <ErrorMessage value={errorText('error.payment.', providersError.code)} /> : null}
      {providers !== null && list.length === 0 ? (
        <ErrorMessage value={errorText('error.payment.', 'no_provider')} />
      ) : null}
      {showPanel ? (
        <PaymentProviderPanel
          key={`${String(current.type)}-${String(current.token)}`}
          user={user}
          provider={current}
          changeable={list.length > 1}
          onPayTicket={(provider, saveCard) => void onPayTicket(provider, saveCard)}
          onChange={onSelectPaymentProvider}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 20, paddingBottom: 20 },
  header: {
    color: COLOR_TEXT_SECONDARY,
    fontSize: 13,
    fontWeight: 'bold',
    paddingTop: 20,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: BORDER_COLOR,
  },
  spinner: { marginVertical: 20 },
});
