import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { useFormattingLocale } from '../../app/formatting';
import { TenantConfig } from '../../tenants';

/** Shown for an amount that is missing, not a number, or none a ticket can cost: never a made-up "0.00". */
export const NO_PRICE = '–';

/** More than any ticket costs, in any currency: an amount beyond it is a fault of the record, not a price. */
export const MAX_PRICE = 1_000_000;

/** An amount of money in the formatting locale, with at least two fraction digits. */
export function formatPrice(value: unknown, locale: string, currency: string = TenantConfig.CITY_CURRENCY): string {
  if (typeof value !== 'number' || !(value >= 0 && value <= MAX_PRICE)) return NO_PRICE;
  const amount = value;
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency, minimumFractionDigits: 2 }).format(amount);
  } catch {
    // an unknown currency code or locale still shows the amount
    return `${amount.toFixed(2)} ${currency}`;
  }
}

/** The one way an amount of money is shown; it may stand inside another text. */
export function PriceText({
  value,
  currency,
  style,
}: {
  value: number | null | undefined;
  currency?: string;
  style?: StyleProp<TextStyle>;
}) {
  const locale = useFormattingLocale();
  return <Text style={style}>{formatPrice(value, locale, currency ?? TenantConfig.CITY_CURRENCY)}</Text>;
}
