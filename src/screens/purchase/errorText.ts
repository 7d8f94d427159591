// The banner texts of stored failures, keyed by the server's error code.
import { getLanguage, textKey, translate } from '../../i18n';
import type { ErrorContent } from '../../services/DataProvider';
import { isRecord } from '../../services/records/guards';

/** A stored failure shows only when it is a record with at least one member. */
export function hasErrorContent(error: unknown): error is ErrorContent {
  return isRecord(error) && Object.keys(error).length > 0;
}

const isMissing = (text: string) => text.startsWith('[missing ');

// The text tables hold nothing under "error.payment.": the wording of its banners lives here.
const PAYMENT_TEXTS: Readonly<Record<string, { no_provider: string; other: string }>> = {
  en: {
    no_provider: 'No payment method is available at the moment.',
    other: 'The payment methods could not be loaded.',
  },
  ro: {
    no_provider: 'Nu există nicio metodă de plată disponibilă momentan.',
    other: 'Metodele de plată nu au putut fi încărcate.',
  },
  bg: {
    no_provider: 'В момента няма наличен начин на плащане.',
    other: 'Начините на плащане не можаха да бъдат заредени.',
  },
};

/**
 * The text of `prefix` + `code`. A code the tables do not know shows the general failure instead of the
 * missing-text marker.
 */
export function errorText(prefix: 'error.order.' | 'error.transaction.' | 'error.payment.', code: unknown): string {
  const key = textKey(`${prefix}${String(code)}`);
  const text = key === undefined ? undefined : translate(key);
  if (text !== undefined && !isMissing(text)) return text;
  if (prefix === 'error.payment.') {
    const table = PAYMENT_TEXTS[getLanguage().slice(0, 2)] ?? PAYMENT_TEXTS.en;
    return code === 'no_provider' ? table.no_provider : table.other;
  }
  return translate('error.transaction.InternalServerError');
}
