// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { gatewayPage, rewriteBackRef, routeTransaction, type PaymentHosts } from './transaction';
import type { Transaction } from '../../store/account/records';

const hosts: PaymentHosts = { webDomain: 'pay.example.com', shortName: 'vt.ro', convergeHost: 'www.gateway.test' };

describe('routing a payment answer', () => {
  it.each([
    [
      'state 4 whatever the action',
      { state: 4, providerAction: 'ClientToken', providerActionData: 'x' },
      { kind: 'order' },
    ],
    ['state 4 as text', { state: '4', providerAction: 'HtmlForm' }, { kind: 'order' }],
    [
      'a client token',
      { state: 1, providerAction: 'ClientToken', providerActionData: '{"clientToken":"ct"}' },
      { kind: 'dropIn', clientToken: 'ct' },
    ],
    ['a hosted form', { state: 1, providerAction: 'HtmlForm' }, { kind: 'webView' }],
    ['a 3-D Secure page', { providerAction: 'Redirect3ds' }, { kind: 'webView' }],
    ['a redirect', { providerAction: 'Redirect' }, { kind: 'webView' }],
    ['an action the app does not know', { providerAction: 'Telepathy' }, { kind: 'webView' }],
  ])('%s', (_name, transaction, route) => {
    expect(routeTransaction(transaction as Transaction)).toEqual(route);
  });

  it.each([['not json'], ['{}'], ['null'], ['{"clientToken":""}']])('fails on dialog data %j', (data) => {
    expect(() => routeTransaction({ providerAction: 'ClientToken', providerActionData: data })).toThrow();
  });
});

describe('gateway pages', () => {
  const form = (parameters: Record<string, unknown>, extra: object = {}) => ({
    providerAction: 'HtmlForm',
    providerActionData: JSON.stringify({ TargetUrl: 'https://secure.gw.test/pay', Parameters: parameters, ...extra }),
  });
  const fieldsOf = (page: ReturnType<typeof gatewayPage>) =>
    page.kind === 'form' ? Object.fromEntries(new URLSearchParams(page.body)) : undefined;

  it.each([
    ['en', 'EN'],
    ['ro-RO', 'RO'],
    ['bg', 'BG'],
  ])('posts the language of locale %s as %s, over the one given', (locale, language) => {
    const page = gatewayPage(form({ LANGUAGE: 'XX', ORDER_REF: 'a b&c' }), locale, hosts);
    expect(page).toMatchObject({ kind: 'form', uri: 'https://secure.gw.test/pay' });
    expect(fieldsOf(page)).toEqual({ LANGUAGE: language, ORDER_REF: 'a b&c' });
  });

  it.each([
    ['vt.ro.order/5', 'https://www.pay.example.com/order/5'],
    ['vt.ro', 'https://vt.ro'],
    ['https://shop.test/back', 'https://shop.test/back'],
    [undefined, undefined],
  ])('rewrites the return field %j to %j', (value, rewritten) => {
    expect(rewriteBackRef(value, hosts)).toBe(rewritten);
  });

  it('posts an absent return field as absent', () => {
    expect(fieldsOf(gatewayPage(form({ A: '1' }), 'en', hosts))).toEqual({ A: '1', LANGUAGE: 'EN' });
  });

  it.each([
    ['Redirect3ds', { kind: 'get', uri: 'https://gw.test/3ds', avoidKeyboard: false, threeDs: true }],
    ['Redirect', { kind: 'get', uri: 'https://gw.test/3ds', avoidKeyboard: true, threeDs: false }],
  ])('opens a %s page with GET', (action, page) => {
    expect(
      gatewayPage({ providerAction: action, providerActionData: '{"Url":"https://gw.test/3ds"}' }, 'en', hosts),
    ).toEqual(page);
  });

  it.each([
    ['an unknown action', { providerAction: 'ClientToken', providerActionData: '{}' }, 'unsupported'],
    ['no action', {}, 'unsupported'],
    ['data that is not JSON', { providerAction: 'Redirect', providerActionData: '<html>' }, 'invalid'],
    ['a form without its target', { providerAction: 'HtmlForm', providerActionData: '{"Parameters":{}}' }, 'invalid'],
    [
      'a form without fields',
      { providerAction: 'HtmlForm', providerActionData: '{"TargetUrl":"https://a.test"}' },
      'invalid',
    ],
    ['a redirect without address', { providerAction: 'Redirect', providerActionData: '{}' }, 'invalid'],
    [
      'a script address',
      { providerAction: 'Redirect', providerActionData: '{"Url":"javascript:alert(1)"}' },
      'invalid',
    ],
  ])('cannot show %s', (_name, transaction, kind) => {
    expect(gatewayPage(transaction, 'en', hosts).kind).toBe(kind);
  });

  describe("pages of the app's own origin", () => {
    const app = 'http://127.0.0.1:8311';
    const demo: PaymentHosts = { ...hosts, webDomain: '127.0.0.1:8311' };
    const redirect = (Url: string) => ({ providerAction: 'Redirect', providerActionData: JSON.stringify({ Url }) });
    const post = (TargetUrl: string) => ({
      providerAction: 'HtmlForm',
      providerActionData: JSON.stringify({ TargetUrl, Parameters: {} }),
    });

    it.each([
      ['the app itself', redirect(`${app}/`)],
      ['an unknown path, which the app answers', redirect(`${app}/nowhere/7`)],
      ['a card dialog on the app’s origin', redirect(`${app}/gateway/braintree/dropin?clientToken=%3C%2Fscript%3E`)],
      ['the order page with a second segment', redirect(`${app}/a/b/order/7`)],
      ['a form posted to the app’s origin', post(`${app}/gateway/payu/pay`)],
      ['the app’s origin written in capitals', redirect('HTTP://127.0.0.1:8311/index.html')],
    ])('never opens %s', (_name, transaction) => {
      expect(gatewayPage(transaction, 'en', demo, app)).toMatchObject({ kind: 'invalid' });
    });

    it.each([
      ['the payment return', redirect(`${app}/order/7?transaction=true`)],
      ['a gateway beside the app', redirect('http://gateway.localhost:8311/gateway/converge/pay?tx=1')],
      ['another port of the same host', redirect('http://127.0.0.1:9999/pay')],
      ['a form posted to a gateway', post('http://gateway.localhost:8311/gateway/payu/pay')],
    ])('opens %s', (_name, transaction) => {
      expect(gatewayPage(transaction, 'en', demo, app).kind).toMatch(/^(get|form)$/);
    });
  });
});
