// What the app does with the platform's answer to a payment request, and the gateway pages it shows.
import { TenantConfig } from '../../tenants';
import { appLinkPath } from '../../app/scheme';
import { parseOrderId } from '../../navigation/linking';
import { TransactionAction, type Transaction } from '../../store/account/records';
import { isRecord } from '../../services/records/guards';

/** The platform needs no further step in the app: the payment is done or runs on without the rider. */
export const TRANSACTION_STATE_DONE = 4;

export type TransactionRoute = { kind: 'order' } | { kind: 'dropIn'; clientToken: string } | { kind: 'webView' };

/**
 * The first rule that matches: state 4 goes to the order, "ClientToken" to the card dialog (its data must be
 * JSON with a token text, or this throws), anything else to the payment web view.
 */
export function routeTransaction(transaction: Transaction): TransactionRoute {
  if (Number(transaction.state) === TRANSACTION_STATE_DONE) return { kind: 'order' };
  if (transaction.providerAction === TransactionAction.ClientToken) {
    const data: unknown = JSON.parse(String(transaction.providerActionData));
    const token = (data as { clientToken?: unknown } | null)?.clientToken;
    if (typeof token !== 'string' || token === '') throw new Error('The card dialog has no client token');
    return { kind: 'dropIn', clientToken: token };
  }
  return { kind: 'webView' };
}

/** The fixed host names of the payment return (see README): values of the build, not of the platform's answers. */
export interface PaymentHosts {
  /** The platform's web domain: its base address's host without a leading "www" label. */
  webDomain: string;
  /** The platform's two-label short name that a gateway's return field may begin with. */
  shortName: string;
  /** The card gateway whose base page means the rider left the payment. */
  convergeHost: string;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host.replace(/^www\./i, '');
  } catch {
    return '';
  }
}

export function defaultPaymentHosts(hostName: string = TenantConfig.CITY_HOST_NAME): PaymentHosts {
  return { webDomain: hostOf(hostName), shortName: 'vantorel.ro', convergeHost: 'www.convergepay.com' };
}

export type PaymentReturn = { kind: 'catalogue' } | { kind: 'order'; id: string };

// Plain http is only for a platform on this machine (the demo); a phone never reaches one.
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
// "[/<one segment>]/order/<id>"; the id is then held to the deep links' own check.
const ORDER_PATH = /^(?:\/[A-Za-z0-9_-]{1,64})?\/order\/([^/]+)$/;

/**
 * The hosts whose order page is the payment return: the platform's web domain with and without "www", and the
 * app's own web origin (a browser's frame cannot hand the app's return link to the system).
 */
export function returnHosts(hosts: PaymentHosts, appOrigin?: string): string[] {
  const domain = hosts.webDomain.toLowerCase();
  const list = domain === '' ? [] : [domain, `www.${domain}`];
  if (appOrigin) {
    try {
      list.push(new URL(appOrigin).host);
    } catch {
      // no web origin of its own
    }
  }
  return list;
}

/**
 * The order id of a return address, or null. The address is read as a URL, never searched: its scheme, its
 * exact host and its whole path must fit, so an address that only carries the order page in its query, its
 * fragment, its user part or a look-alike host is not a return. An address written otherwise than the browser
 * would write it (dot segments, a host in capitals) is refused rather than tidied.
 */
export function orderReturnId(address: string, hosts: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username !== '' || url.password !== '') return null;
  if (!hosts.includes(url.host)) return null;
  if (!address.startsWith(`${url.origin}${url.pathname}`)) return null;
  const match = ORDER_PATH.exec(url.pathname);
  return match ? parseOrderId(match[1]) : null;
}

/** The app's own link under its scheme ("<scheme>:/order/7?transaction=true"): the order id, or null. */
function schemeOrderId(address: string): string | null {
  const path = appLinkPath(address);
  if (path === null) return null;
  const match = /^\/order\/([^/?#]+)(?:[?#].*)?$/.exec(path);
  return match ? parseOrderId(match[1]) : null;
}

/**
 * Where an address the web view reached leads: the gateway's base page back to the catalogue, the platform's
 * order page (or the app's own return link) to the order; null to stay in the gateway's pages.
 */
export function detectPaymentReturn(url: unknown, hosts: PaymentHosts, appOrigin?: string): PaymentReturn | null {
  if (typeof url !== 'string') return null;
  if (url === `https://${hosts.convergeHost}/VirtualMerchant/`) return { kind: 'catalogue' };
  const id = schemeOrderId(url) ?? orderReturnId(url, returnHosts(hosts, appOrigin));
  return id === null ? null : { kind: 'order', id };
}

export type GatewayPage =
  | { kind: 'form'; uri: string; body: string }
  | { kind: 'get'; uri: string; avoidKeyboard: boolean; threeDs: boolean }
  | { kind: 'unsupported' }
  | { kind: 'invalid'; reason: string };

const OWN_ORIGIN: GatewayPage = { kind: 'invalid', reason: "The payment page is one of the app's own origin" };

/** A gateway's return field that begins with the platform's short name becomes an HTTPS address on its web domain. */
export function rewriteBackRef(value: unknown, hosts: PaymentHosts): unknown {
  if (typeof value !== 'string' || !value.startsWith(hosts.shortName)) return value;
  return `https://${value.replace(`${hosts.shortName}.`, `www.${hosts.webDomain}/`)}`;
}

/** Only web addresses are opened: action data naming any other scheme cannot run script in the web view. */
function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A page of the app's own origin in the payment frame could reach into the app (the frame keeps its pages'
 * origins, which gateways need): of that origin only the payment return, which runs nothing, is opened.
 */
function ownOriginPage(address: string, hosts: PaymentHosts, appOrigin: string | undefined): boolean {
  if (!appOrigin) return false;
  try {
    if (new URL(address).origin !== new URL(appOrigin).origin) return false;
  } catch {
    return false;
  }
  return detectPaymentReturn(address, hosts, appOrigin)?.kind !== 'order';
}

export function gatewayPage(
  transaction: Transaction,
  locale: string = TenantConfig.CITY_LOCALE,
  hosts: PaymentHosts = defaultPaymentHosts(),
  appOrigin?: string,
): GatewayPage {
  const action = transaction.providerAction;
  const known = [TransactionAction.HtmlForm, TransactionAction.Redirect3ds, TransactionAction.Redirect] as string[];
  if (typeof action !== 'string' || !known.includes(action)) return { kind: 'unsupported' };
  let data: unknown;
  try {
    data = JSON.parse(String(transaction.providerActionData));
  } catch {
    return { kind: 'invalid', reason: 'The payment page data is not JSON' };
  }
  if (!isRecord(data)) return { kind: 'invalid', reason: 'The payment page data is not a record' };
  if (action === TransactionAction.HtmlForm) {
    const target = webAddress(data.TargetUrl);
    if (!target || !isRecord(data.Parameters)) return { kind: 'invalid', reason: 'The payment form is incomplete' };
    if (ownOriginPage(target, hosts, appOrigin)) return OWN_ORIGIN;
    const fields: Record<string, unknown> = { ...data.Parameters, LANGUAGE: locale.slice(0, 2).toUpperCase() };
    if ('BACK_REF' in fields) fields.BACK_REF = rewriteBackRef(fields.BACK_REF, hosts);
    const form = new URLSearchParams();
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined && value !== null) form.append(name, String(value));
    }
    return { kind: 'form', uri: target, body: form.toString() };
  }
  const uri = webAddress(data.Url);
  if (!uri) return { kind: 'invalid', reason: 'The payment page has no address' };
  if (ownOriginPage(uri, hosts, appOrigin)) return OWN_ORIGIN;
  return {
    kind: 'get',
    uri,
    avoidKeyboard: action === TransactionAction.Redirect,
    threeDs: action === TransactionAction.Redirect3ds,
  };
}

const shortText = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value)
    ? value
    : typeof value === 'string'
      ? value.slice(0, 40)
      : undefined;

/**
 * What crash reporting may learn of a transaction: its id, state and action, never its action data (form
 * fields, signatures, client tokens) or any member the app does not know.
 */
export function transactionReport(transaction: Transaction): Error {
  const known = {
    id: shortText(transaction.id),
    state: shortText(transaction.state),
    providerAction: shortText(transaction.providerAction),
  };
  return new Error(`Unsupported payment provider: ${JSON.stringify(known)}`);
}
