// @vitest-environment node
// Which addresses reached in the payment web view end the payment: only the platform's own order page, read as a
// URL. Everything else, however much of the order address it carries, leaves the rider in the gateway's pages.
import { describe, expect, it } from 'vitest';
import { detectPaymentReturn, type PaymentHosts } from './transaction';

/**
 * webDomain is a bare host, with no scheme, and may carry a port as the demo value below does.
 * convergeHost is the host that the gateway's base page is expected on.
 */
const hosts: PaymentHosts = { webDomain: 'pay.example.com', shortName: 'vt.ro', convergeHost: 'www.gateway.test' };
/**
 * Only webDomain differs from hosts. Its port is part of the match: localhost:8215 ends the
 * payment below, while localhost:9999 does not.
 */
const demo: PaymentHosts = { ...hosts, webDomain: 'localhost:8215' };
/**
 * Passed as the third argument, the app's own web origin: scheme, host and port without a closing
 * slash, so a path can be appended directly. Its host and port differ from both webDomain values,
 * so a match on it cannot come from the hosts.
 */
const APP = 'http://127.0.0.1:8204';

describe('payment returns that end the payment', () => {
  it.each([
    ['the order page', 'https://pay.example.com/order/42', '42'],
    ['with the www label', 'https://www.pay.example.com/order/42?transaction=true', '42'],
    ['one segment before it', 'https://pay.example.com/ro/order/42?transaction=true', '42'],
    ['a query after the id', 'https://pay.example.com/order/A-7_x?next=https://evil.example/', 'A-7_x'],
    ['a fragment after the id', 'https://pay.example.com/order/42#done', '42'],
    ['the app scheme, two slashes', 'com.vantorel.quillomar://order/7?transaction=true', '7'],
    ['the app scheme, one slash', 'com.vantorel.quillomar:/order/7', '7'],
  ])('%s: %s', (_name, url, id) => {
    // No origin is passed here, so these matches rest on the given hosts and the app scheme alone.
    expect(detectPaymentReturn(url, hosts)).toEqual({ kind: 'order', id });
  });

  // The two cases where plain http is accepted. The first has no origin, so the local webDomain
  // must be what allows it; the second uses hosts, whose domain is another one, so only APP can
  // explain the match.
  it.each([
    ['plain http on the machine itself (the demo)', 'http://localhost:8215/order/9?transaction=true', demo, undefined],
    ['the app’s own web origin', `${APP}/order/9?transaction=true`, hosts, APP],
  ])('%s', (_name, url, given, origin) => {
    expect(detectPaymentReturn(url, given, origin)).toEqual({ kind: 'order', id: '9' });
  });

  it('goes back to the catalogue at the gateway’s exact base page only', () => {
    // The base page is convergeHost with the path /VirtualMerchant/ and nothing after it. It
    // carries no order id, so the result has only a kind.
    expect(detectPaymentReturn('https://www.gateway.test/VirtualMerchant/', hosts)).toEqual({ kind: 'catalogue' });
    // A query alone is enough to stop the match, unlike on the order page, where a query is
    // allowed.
    expect(detectPaymentReturn('https://www.gateway.test/VirtualMerchant/?x=1', hosts)).toBeNull();
    // A longer path is one of the gateway's working pages. Matching by prefix would close the web
    // view while the rider is still paying.
    expect(detectPaymentReturn('https://www.gateway.test/VirtualMerchant/pay', hosts)).toBeNull();
  });
});

describe('hostile and look-alike addresses are ignored', () => {
  // Several rows become a valid order address once a URL parser has tidied them: it lower-cases
  // PAY.example.com, turns backslashes into slashes and folds /x/../order/9 into /order/9. They
  // must still give null, so checking the parsed parts alone is not enough; the text as written
  // counts too. Encoded slashes must not be decoded into an accepted id either. The last two rows,
  // empty text and a number, must give null and not throw.
  it.each([
    // the order address carried along by another page
    ['in a query', 'https://evil.example/x?next=https://pay.example.com/order/9'],
    ['in a query of the platform itself', 'https://pay.example.com/search?q=/order/9'],
    ['in a fragment', 'https://evil.example/#https://pay.example.com/order/9'],
    ['in a path', 'https://evil.example/https://pay.example.com/order/9'],
    ['encoded in a query', 'https://evil.example/?r=https%3A%2F%2Fpay.example.com%2Forder%2F9'],
    // look-alike hosts
    ['a longer host', 'https://pay.example.com.evil.example/order/9'],
    ['a host ending the same', 'https://evilpay.example.com/order/9'],
    ['a sub-domain', 'https://shop.pay.example.com/order/9'],
    ['a dot for a dot', 'https://payXexample.com/order/1'],
    ['a trailing dot', 'https://pay.example.com./order/9'],
    ['another port', 'https://pay.example.com:8443/order/9'],
    ['capitals', 'https://PAY.example.com/order/9'],
    ['a host in other script', 'https://pаy.example.com/order/9'],
    // user-info tricks
    ['the platform as user name', 'https://pay.example.com@evil.example/order/9'],
    ['user and password', 'https://pay.example.com:pw@evil.example/order/9'],
    ['a user on the platform', 'https://user:pw@pay.example.com/order/9'],
    ['a user of the www host', 'https://x@www.pay.example.com/order/9'],
    // paths
    ['two segments before it', 'https://pay.example.com/a/b/order/42'],
    ['a segment after the id', 'https://pay.example.com/order/9/extra#frag'],
    ['no id', 'https://pay.example.com/order/'],
    ['no id, one segment', 'https://pay.example.com/ro/order/?x'],
    ['an encoded slash in the id', 'https://pay.example.com/order/9%2Fextra'],
    ['an encoded slash in the segment', 'https://pay.example.com/a%2Fb/order/9'],
    ['dot segments', 'https://pay.example.com/x/../order/9'],
    ['a dot segment in front', 'https://pay.example.com/./order/9'],
    ['an encoded dot segment', 'https://pay.example.com/%2e%2e/order/9'],
    ['dots as the id', 'https://pay.example.com/order/..'],
    ['an id with a dot', 'https://pay.example.com/order/9.html'],
    ['an encoded question mark', 'https://pay.example.com/order/9%3Fx=1'],
    ['a backslash', 'https://pay.example.com\\order\\9'],
    ['a very long id', `https://pay.example.com/order/${'9'.repeat(65)}`],
    ['order in capitals', 'https://pay.example.com/ORDER/9'],
    // schemes
    ['plain http', 'http://pay.example.com/order/42'],
    ['a script address', 'javascript:location="https://pay.example.com/order/9"'],
    ['a data address', 'data:text/html,https://pay.example.com/order/9'],
    ['another scheme', 'ftp://pay.example.com/order/9'],
    ['no scheme', '//pay.example.com/order/9'],
    ['the app scheme with more path', 'com.vantorel.quillomar://order/7/extra'],
    ['the app scheme with an encoded slash', 'com.vantorel.quillomar://order/..%2Fadmin'],
    ['another app’s scheme', 'com.other.app://order/7'],
    ['nothing', ''],
    ['not a text', 42],
  ])('%s', (_name, url) => {
    // APP is passed on purpose: allowing the app's own origin must not loosen the rules for other
    // addresses.
    expect(detectPaymentReturn(url, hosts, APP)).toBeNull();
  });

  // In the first row the address matches webDomain exactly and is still refused, since plain http
  // is accepted only for the machine itself or the app's origin. In the third, the address begins
  // with the full demo host and port, so a plain prefix test would let it through.
  it.each([
    ['plain http on another machine', 'http://pay.local:8215/order/9', { ...hosts, webDomain: 'pay.local:8215' }],
    ['the demo host on another port', 'http://localhost:9999/order/9', demo],
    ['a look-alike of the demo host', 'http://localhost:8215.evil.example/order/9', demo],
    [
      'a page of the demo host carrying it',
      'http://localhost:8215/gateway/help?next=https://localhost:8215/order/9',
      demo,
    ],
    ['another page of the app’s origin', `${APP}/gateway/help?return=${APP}/order/9`, hosts],
  ])('%s', (_name, url, given) => {
    // The first four rows lie outside APP, so passing it must change nothing. The last is on APP
    // itself and fails by its path, /gateway/help, although its query holds a full order address.
    expect(detectPaymentReturn(url, given, APP)).toBeNull();
  });
});
