// How one payment provider is read: its panel, its card brand and whether its saved card has expired.
import moment from 'moment';
import { now } from '../../services/clock';
import { PaymentProviderType, type PaymentProvider } from '../../store/account/records';

export type PanelKind = 'savedCard' | 'payU' | 'converge' | 'braintree' | 'none';

const hasToken = (provider: PaymentProvider) => typeof provider.token === 'string' && provider.token !== '';

/** The panel a provider is paid with, by its type read as text and whether it carries a saved card. */
export function panelKind(provider: PaymentProvider | null | undefined): PanelKind {
  if (!provider) return 'none';
  const type = provider.type === undefined || provider.type === null ? '' : String(provider.type);
  if (type === '1') return hasToken(provider) ? 'savedCard' : 'payU';
  if (type === '4') return hasToken(provider) ? 'savedCard' : 'converge';
  if (type === '2') return 'braintree';
  return 'none';
}

export function providerHasToken(provider: PaymentProvider | null | undefined): boolean {
  return !!provider && hasToken(provider);
}

export type CardBrand = 'card' | 'visa' | 'mastercard' | 'amex' | 'unionpay' | 'discover';

const BRANDS: Readonly<Record<string, CardBrand>> = {
  '1': 'card',
  '7': 'card',
  card: 'card',
  '2': 'visa',
  visa: 'visa',
  '3': 'mastercard',
  mastercard: 'mastercard',
  '4': 'amex',
  '5': 'unionpay',
  '6': 'discover',
};

/** The brand of a saved card's token type, compared as lower-case text; undefined when it names none. */
export function cardBrand(tokenType: unknown): CardBrand | undefined {
  if (tokenType === undefined || tokenType === null || tokenType === '' || tokenType === 0) return undefined;
  if (typeof tokenType !== 'string' && typeof tokenType !== 'number') return undefined;
  const key = String(tokenType).toLowerCase();
  return Object.prototype.hasOwnProperty.call(BRANDS, key) ? BRANDS[key] : undefined;
}

/**
 * The month a saved card's expiry names, as its year and month (1-12). A card's expiry is a month, as printed on
 * the card, and the platform writes it as a date in that month (the stand-in writes the first instant of the
 * month): the year and month are read as written, before any time or offset, so no time zone moves the card into
 * the month before. Undefined when the text is not an ISO-8601 date.
 */
export function expiryMonth(expiryDate: unknown): { year: number; month: number } | undefined {
  if (typeof expiryDate !== 'string' || expiryDate === '') return undefined;
  if (!moment(expiryDate, moment.ISO_8601, true).isValid()) return undefined;
  const match = /^(\d{4})-(\d{2})/.exec(expiryDate);
  if (!match) return undefined;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : undefined;
}

/** The last millisecond of the expiry month, local time: the card is valid through the end of its month. */
export function expiryInstant(expiryDate: unknown): number | undefined {
  const named = expiryMonth(expiryDate);
  if (!named) return undefined;
  return new Date(named.year, named.month, 1, 0, 0, 0, 0).getTime() - 1;
}

/** Expired once "now" is past the end of the expiry month; an unreadable date never counts as expired. */
export function isExpired(provider: PaymentProvider | null | undefined, at: number = now()): boolean {
  const instant = expiryInstant(provider?.expiryDate);
  return instant !== undefined && at > instant;
}

/** The expiry as "MM/YY"; "--/--" when the date cannot be read. */
export function expiryText(expiryDate: unknown): string {
  const named = expiryMonth(expiryDate);
  if (!named) return '--/--';
  return `${String(named.month).padStart(2, '0')}/${String(named.year % 100).padStart(2, '0')}`;
}

/** Providers in the order of the choice list: by type ascending, equal types in the list's own order. */
export function sortProviders(list: readonly PaymentProvider[] | null | undefined): PaymentProvider[] {
  if (!Array.isArray(list)) return [];
  const typeOf = (p: PaymentProvider) => (p.type === undefined || p.type === null ? '' : p.type);
  return list
    .map((provider, index) => ({ provider, index }))
    .sort((a, b) => {
      const x = typeOf(a.provider);
      const y = typeOf(b.provider);
      if (x < y) return -1;
      if (x > y) return 1;
      return a.index - b.index;
    })
    .map(({ provider }) => provider);
}

/** The card holder's names made from the rider's full name: the first word, and the last word. */
export function splitName(fullName: unknown): { firstName: string; lastName: string } {
  const name = typeof fullName === 'string' ? fullName.trim() : '';
  if (name === '') return { firstName: '', lastName: '' };
  const first = name.indexOf(' ');
  const last = name.lastIndexOf(' ');
  return {
    firstName: first < 0 ? '' : name.slice(0, first),
    lastName: last < 0 ? name : name.slice(last + 1),
  };
}

const TYPE_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(PaymentProviderType).map(([name, code]) => [code, name]),
);

/** The gateway a provider pays through: the platform's name for it, or the name of its type code. */
export function gatewayName(provider: PaymentProvider | null | undefined): string | undefined {
  if (!provider) return undefined;
  if (typeof provider.typeName === 'string' && provider.typeName.trim() !== '') return provider.typeName.trim();
  const type = provider.type === undefined || provider.type === null ? '' : String(provider.type);
  return Object.prototype.hasOwnProperty.call(TYPE_NAMES, type) ? TYPE_NAMES[type] : undefined;
}
