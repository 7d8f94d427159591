import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reachAddress, webViewDouble } from '../../platform/webview/double';
import { baseRoutes, mountPurchase, settle } from './testing';

vi.mock('../../platform/webview', () => import('../../platform/webview/double'));

let restore = () => {};
afterEach(() => restore());

function open(transaction: object) {
  const mounted = mountPurchase({
    open: [{ name: 'TicketsScreen' }, { name: 'PaymentScreen', params: { transaction } }],
  });
  restore = mounted.restore;
  return mounted;
}

const form = {
  id: 9,
  providerAction: 'HtmlForm',
  providerActionData: JSON.stringify({
    TargetUrl: 'https://secure.gw.test/pay',
    Parameters: { ORDER_REF: '77', LANGUAGE: 'RO', BACK_REF: 'https://shop.test/back' },
  }),
};

describe('payment web view', () => {
  it('posts the hosted form with the tenant language and the form settings, and reloads the definitions', async () => {
    const { http } = open(form);
    const props = webViewDouble.props;
    expect(props?.source).toEqual({
      uri: 'https://secure.gw.test/pay',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'ORDER_REF=77&LANGUAGE=EN&BACK_REF=https%3A%2F%2Fshop.test%2Fback',
    });
    expect([props?.sharedCookiesEnabled, props?.scalesPageToFit, props?.mixedContentMode]).toEqual([
      true,
      true,
      'compatibility',
    ]);
    await settle();
    expect(http.sent.some((r) => r.url.endsWith('/ticket-definitions'))).toBe(true);
  });

  it.each([['Redirect3ds'], ['Redirect']])('opens a %s page with GET', (providerAction) => {
    open({ providerAction, providerActionData: '{"Url":"https://gw.test/page"}' });
    expect(webViewDouble.props?.source).toEqual({ uri: 'https://gw.test/page', method: 'GET' });
    expect(webViewDouble.props?.sharedCookiesEnabled).toBe(false);
  });

  it.each([
    [
      'the platform order page',
      `https://${window.location.host}/ro/order/77?transaction=true`,
      { id: '77', transaction: true },
    ],
    [
      'the app’s own return link',
      `${window.location.origin}/order/77?transaction=true`,
      { id: '77', transaction: true },
    ],
    ['the app scheme', 'com.vantorel.quillomar://order/78', { id: '78', transaction: true }],
  ])('leaves for the order at %s, in place of itself', async (_name, url, params) => {
    open(form);
    await act(async () => reachAddress(url));
    expect(baseRoutes()).toEqual(
      [{ name: 'MainTabs' }, { name: 'TicketsScreen' }, { name: 'OrderScreen', params }].map((r) => ({
        params: undefined,
        ...r,
      })),
    );
  });

  it('goes back to the catalogue at the gateway’s base page, and stays on any other page', async () => {
    open(form);
    await act(async () => reachAddress('https://www.convergepay.com/VirtualMerchant/?x'));
    await act(async () => reachAddress('https://secure.gw.test/3ds'));
    expect(baseRoutes().at(-1)?.name).toBe('PaymentScreen');
    await act(async () => reachAddress('https://www.convergepay.com/VirtualMerchant/'));
    expect(baseRoutes().map((r) => r.name)).toEqual(['MainTabs', 'TicketsScreen']);
  });

  it('ignores an address that only carries the order page, and stays in the gateway’s pages', async () => {
    open(form);
    await act(async () =>
      reachAddress(`${window.location.origin}/gateway/help?next=https://${window.location.host}/order/9`),
    );
    await act(async () => reachAddress(`https://${window.location.host}.evil.test/order/9`));
    expect(baseRoutes().at(-1)?.name).toBe('PaymentScreen');
  });

  it('replaces itself, not the screen a deep link opened over it', async () => {
    const mounted = mountPurchase({
      open: [
        { name: 'TicketsScreen' },
        { name: 'PaymentScreen', params: { transaction: form } },
        { name: 'OrderScreen', params: { id: '77', transaction: 'true' } },
      ],
    });
    restore = mounted.restore;
    await act(async () => reachAddress(`${window.location.origin}/order/77?transaction=true`));
    expect(baseRoutes().map((r) => [r.name, r.params])).toEqual([
      ['MainTabs', undefined],
      ['TicketsScreen', undefined],
      ['OrderScreen', { id: '77', transaction: true }],
      ['OrderScreen', { id: '77', transaction: 'true' }],
    ]);
  });

  it('shows a plain failure for an action it does not know, and reports it without the record’s secrets', () => {
    const transaction = {
      id: 3,
      state: 1,
      providerAction: 'Fax',
      providerActionData: JSON.stringify({ clientToken: 'ct-secret', Parameters: { SIGNATURE: 'sig-secret' } }),
      signature: 'member-secret',
    };
    const { analytics } = open(transaction);
    expect(screen.getByText('This payment method cannot be used in the app. Please choose another one.')).toBeTruthy();
    expect(screen.queryByText(/Unsupported|secret/)).toBeNull();
    expect(webViewDouble.props).toBeUndefined();
    const reports = analytics.calls.filter((c) => c.kind === 'error');
    expect(reports).toHaveLength(1);
    const reported = String((reports[0] as { error?: unknown }).error);
    expect(reported).toContain('Fax');
    expect(reported).not.toMatch(/secret/);
  });

  it('shows a failure and no page for page data that is not JSON', () => {
    open({ providerAction: 'Redirect', providerActionData: '<' });
    expect(screen.getByText('An error occurred. Please try again later.')).toBeTruthy();
    expect(webViewDouble.props).toBeUndefined();
  });
});
