// One payment provider on screen: its badge and label, the line that heads every panel, the two panels that
// ask for nothing, and the row of the choice list.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type TextStyle } from 'react-native';
import {
  BACKGROUND_WHITE,
  BORDER_COLOR,
  COLOR_NEGATIVE,
  COLOR_PRIMARY,
  COLOR_TEXT,
  COLOR_WHITE,
  CommonStyles,
  Icon,
  scale,
} from '../../components';
import { translate } from '../../i18n';
import type { PaymentProvider } from '../../store/account/records';
import { AmexBadge, CardBadge, DiscoverBadge, MasterCardBadge, UnionPayBadge, VisaBadge } from './CardBadges';
import { cardBrand, expiryText, gatewayName, isExpired, providerHasToken, type CardBrand } from './providers';

const BADGES: Readonly<Record<CardBrand, () => React.JSX.Element>> = {
  card: () => <CardBadge />,
  visa: () => <VisaBadge />,
  mastercard: () => <MasterCardBadge />,
  amex: () => <AmexBadge />,
  unionpay: () => <UnionPayBadge />,
  discover: () => <DiscoverBadge />,
};

/** The badge of the saved card's brand, or nothing. */
export function getPaymentIcon(provider: PaymentProvider | null | undefined): React.JSX.Element | null {
  const brand = cardBrand(provider?.tokenType);
  if (!brand) return null;
  return <View style={styles.badgeBox}>{BADGES[brand]()}</View>;
}

/**
 * The label's content, to stand inside a text of the caller's size and colour. A new card names its gateway on
 * a second line: with several gateways the rider must see which one each choice pays with.
 */
export function getPaymentProviderName(provider: PaymentProvider): React.ReactNode {
  if (!providerHasToken(provider)) {
    const gateway = gatewayName(provider);
    return (
      <>
        {translate('payment.choose.withCard')}
        {gateway ? (
          <>
            {'\r\n'}
            <Text style={styles.expiry}>{gateway}</Text>
          </>
        ) : null}
      </>
    );
  }
  const expiry = provider.expiryDate;
  return (
    <>
      {provider.name ?? ''}
      {'\r\n'}
      {expiry ? (
        isExpired(provider) ? (
          <Text style={[styles.expiry, { color: COLOR_NEGATIVE }]}>{translate('payment.expired')}</Text>
        ) : (
          <Text style={styles.expiry}>{`${translate('payment.expires')} ${expiryText(expiry)}`}</Text>
        )
      ) : null}
    </>
  );
}

export interface PanelProps {
  user?: unknown;
  provider: PaymentProvider;
  changeable: boolean;
  onPayTicket: (provider: PaymentProvider, saveCard?: boolean) => void;
  onChange: () => void;
}

/** Sizes of the line and the button: scaled, or the same numbers plain. */
export type Sizing = (n: number) => number;
export const unscaled: Sizing = (n) => n;

export function ProviderLine({
  provider,
  changeable,
  onChange,
  badge = true,
  sizing = scale,
}: Pick<PanelProps, 'provider' | 'changeable' | 'onChange'> & { badge?: boolean; sizing?: Sizing }) {
  const content = (
    <View
      style={[styles.line, { paddingVertical: sizing(10), paddingHorizontal: sizing(20), minHeight: sizing(60) }]}
      testID="ProviderLine"
    >
      {badge ? getPaymentIcon(provider) : null}
      <Text style={[styles.label, { fontSize: sizing(16) }]}>{getPaymentProviderName(provider)}</Text>
      {changeable ? <Text style={[styles.change, { fontSize: sizing(16) }]}>{translate('payment.change')}</Text> : null}
    </View>
  );
  if (!changeable) return content;
  return (
    <TouchableOpacity accessibilityRole="button" onPress={() => onChange()}>
      {content}
    </TouchableOpacity>
  );
}

export function PayButton({
  caption,
  onPress,
  disabled = false,
  sizing = scale,
}: {
  caption: string;
  onPress: () => void;
  disabled?: boolean;
  sizing?: Sizing;
}) {
  const textStyle: StyleProp<TextStyle> = [styles.payText, { fontSize: sizing(18) }];
  return (
    <TouchableOpacity
      accessibilityRole="button"
      testID="PayButton"
      activeOpacity={disabled ? 0.4 : 0.7}
      style={[
        styles.pay,
        { marginHorizontal: sizing(20), marginVertical: sizing(15), padding: sizing(15) },
        disabled ? styles.inert : null,
      ]}
      onPress={disabled ? undefined : onPress}
    >
      <Text style={textStyle} numberOfLines={1}>
        {caption}
      </Text>
    </TouchableOpacity>
  );
}

/** A saved card of PayU or Converge: the line and Pay, inert while the card has expired. */
export function SavedCardPaymentForm({ provider, changeable, onPayTicket, onChange }: PanelProps) {
  const expired = isExpired(provider);
  return (
    <View style={styles.panel} testID="SavedCardPaymentForm">
      <ProviderLine provider={provider} changeable={changeable} onChange={onChange} />
      <PayButton caption={translate('payment.pay')} disabled={expired} onPress={() => onPayTicket(provider, false)} />
    </View>
  );
}

/** The card is typed in the gateway's dialog once the platform has answered, so nothing is asked here. */
export function BraintreePaymentForm({ provider, changeable, onPayTicket, onChange }: PanelProps) {
  return (
    <View style={styles.panel} testID="BraintreePaymentForm">
      <ProviderLine provider={provider} changeable={changeable} onChange={onChange} badge={false} sizing={unscaled} />
      <PayButton caption={translate('payment.pay')} sizing={unscaled} onPress={() => onPayTicket(provider, false)} />
    </View>
  );
}

export function PaymentProviderRow({
  provider,
  onSelect,
  onCancel,
}: {
  provider: PaymentProvider;
  onSelect: () => void;
  onCancel: () => void;
}) {
  return (
    <TouchableOpacity style={[styles.row, CommonStyles.baseShadow]} testID="PaymentProviderRow" onPress={onSelect}>
      {getPaymentIcon(provider)}
      <Text style={[styles.label, { fontSize: scale(16) }]}>{getPaymentProviderName(provider)}</Text>
      {providerHasToken(provider) ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={translate('payment.choose.remove.title')}
          testID="RemovePaymentProvider"
          style={styles.remove}
          onPress={onCancel}
        >
          <Icon name="times" color={COLOR_TEXT} size={scale(20)} />
        </TouchableOpacity>
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  badgeBox: { marginLeft: -8, marginRight: -4 },
  line: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: BORDER_COLOR },
  label: { flex: 1, color: COLOR_TEXT },
  expiry: { fontSize: 14 },
  change: { color: COLOR_PRIMARY, marginLeft: 10 },
  panel: { marginHorizontal: -20 },
  pay: { backgroundColor: COLOR_PRIMARY, borderRadius: 5, alignItems: 'center' },
  payText: { color: COLOR_WHITE },
  inert: { opacity: 0.4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: scale(20),
    marginVertical: scale(6),
    paddingHorizontal: scale(15),
    paddingVertical: scale(10),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BORDER_COLOR,
    borderRadius: 5,
    backgroundColor: BACKGROUND_WHITE,
  },
  remove: { padding: scale(8) },
});
