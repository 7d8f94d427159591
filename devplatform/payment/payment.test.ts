// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server.ts';
import { DEMO_CLIENT_ID, DEMO_TENANT_ID } from '../core/tenant.ts';
import { tokensFor } from '../testing/signIn.ts';
import { DECLINED_CARD, cardExpired } from './payment.ts';
import { PAGE_SANDBOX } from '../core/headers.ts';
import { GATEWAY_HOST } from '../core/web.ts';
import { localFetch } from '../testing/localFetch.ts';

let app: FastifyInstance;
let origin: string;
/** The gateways' own origin beside the app's. */
let gateway: string;
let bearer: Record<string, string>;
const api = (path: string) => `${origin}/api/v1/${DEMO_TENANT_ID}/transport/${path}`;

async function call(path: string, body?: unknown, method = 'POST') {
  const response = await fetch(api(path), {
    method,
    headers: { ...bearer, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as Record<string, unknown> };
}

async function newOrder(definitionId = 101) {
  const { body } = await call('public/order/tickets', {
    tickets: [{ ticketDefinitionId: definitionId }],
    saleLocationType: 'Mobile',
  });
  return body as { id: number; state: number };
}

const pay = (orderId: number, paymentProvider: string, extra: Record<string, unknown> = {}) =>
  call('public/payment/transaction', {
    orderId,
    paymentProvider,
    createToken: false,
    paymentToken: null,
    firstName: 'Alice',
    lastName: 'Rider',
    redirectUri: `com.vantorel.quillomar:/order/${orderId}?transaction=true`,
    ...extra,
  });

const orderState = async (id: number) => (await call(`public/account/orders/${id}`, undefined, 'GET')).body.state;

/** The hidden fields of the first form on a page, as a browser would post them. */
function formOf(html: string): { action: string; fields: Record<string, string> } {
  const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1] ?? '';
  const fields: Record<string, string> = {};
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    fields[m[1]] = m[2].replace(/&#(\d+);/g, (_x, c: string) => String.fromCharCode(Number(c)));
  }
  return { action, fields };
}

/** A form of a gateway page posts to its own origin. */
const postForm = (url: string, fields: Record<string, string>) =>
  localFetch(new URL(url, gateway), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

beforeAll(async () => {
  app = await buildServer({
    distDir: null,
    env: { DEMO_ALICE_PASSWORD: 'test-pass-a', DEMO_BOB_PASSWORD: 'test-pass-b' },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
  gateway = `http://${GATEWAY_HOST}:${address.port}`;
  const tokens = await tokensFor({
    origin,
    tenantId: DEMO_TENANT_ID,
    clientId: DEMO_CLIENT_ID,
    username: 'alice',
    password: 'test-pass-a',
    scope: 'openid profile offline_access account_get account_post order_get order_post payment_get payment_post',
  });
  bearer = { authorization: `Bearer ${tokens.access_token}` };
});

afterAll(async () => {
  await app.close();
});

describe('payment transactions of the stand-in', () => {
  it('refuses a request without a rider', async () => {
    const response = await fetch(api('public/payment/transaction'), { method: 'POST' });
    expect(response.status).toBe(401);
  });

  it('pays with a saved card at once and issues the ticket', async () => {
    const order = await newOrder(102);
    const { body: providers } = await call('public/payment/providers', undefined, 'GET');
    const card = (providers.value as { token?: string; typeName: string; expiryDate?: string }[]).find(
      (p) => p.token && p.typeName === 'PayU',
    );
    const { body } = await pay(order.id, 'PayU', { paymentToken: card?.token });
    expect(body.state).toBe(4);
    expect(await orderState(order.id)).toBe(2);
    const tickets = (await call('public/account/tickets', undefined, 'GET')).body.value as {
      ticketDefinitionId: number;
    }[];
    expect(tickets[0]).toMatchObject({ ticketDefinitionId: 102, charges: 10 });
  });

  it.each([
    ['an unknown saved card', { paymentToken: 'card-of-someone-else' }, 'BadRequest'],
    ['an expired saved card', { paymentToken: 'card-0-mc' }, '2004'],
  ])('refuses %s', async (_name, extra, code) => {
    const order = await newOrder();
    const { status, body } = await pay(order.id, 'Braintree', extra);
    expect([status, body.code]).toEqual([400, code]);
    expect(await orderState(order.id)).toBe(1);
  });

  it('takes a new card through the hosted form and the 3-D Secure step, then returns to the app', async () => {
    const order = await newOrder();
    const { body } = await pay(order.id, 'PayU');
    expect(body.providerAction).toBe('HtmlForm');
    const { TargetUrl, Parameters } = JSON.parse(String(body.providerActionData)) as {
      TargetUrl: string;
      Parameters: Record<string, string>;
    };
    const formPage = await postForm(TargetUrl, Parameters);
    const form = formOf(await formPage.text());
    expect(await orderState(order.id)).toBe(1);
    const submitted = await postForm(form.action, { ...form.fields, number: '4111 1111 1111 1111', expiry: '12/30' });
    expect(submitted.status).toBe(303);
    const verify = formOf(await (await localFetch(new URL(submitted.headers.get('location') ?? '', gateway))).text());
    const confirmed = await postForm(verify.action, verify.fields);
    expect(confirmed.headers.get('location')).toBe(`${origin}/order/${order.id}?transaction=true`);
    expect(await orderState(order.id)).toBe(2);
  });

  it('cancels the order of a declined card', async () => {
    const order = await newOrder();
    const { body } = await pay(order.id, 'Converge');
    expect(body.providerAction).toBe('Redirect');
    const { Url } = JSON.parse(String(body.providerActionData)) as { Url: string };
    const form = formOf(await (await localFetch(Url)).text());
    const submitted = await postForm(form.action, { ...form.fields, number: DECLINED_CARD });
    expect(submitted.headers.get('location')).toBe(`${origin}/order/${order.id}?transaction=true`);
    expect(await orderState(order.id)).toBe(3);
  });

  it('refuses gateway pages without the transaction key', async () => {
    const order = await newOrder();
    const { body } = await pay(order.id, 'Converge');
    const { Url } = JSON.parse(String(body.providerActionData)) as { Url: string };
    const forged = new URL(Url);
    forged.searchParams.set('key', 'guess');
    expect((await localFetch(forged)).status).toBe(400);
  });

  it('completes a card-dialog payment only with a nonce issued for its client token', async () => {
    const order = await newOrder();
    const { body } = await pay(order.id, 'Braintree');
    expect(body.providerAction).toBe('ClientToken');
    const { clientToken } = JSON.parse(String(body.providerActionData)) as { clientToken: string };
    const forged = await call('payment/notification/Braintree', { transactionId: body.id, nonce: 'nonce-made-up' });
    expect(forged.status).toBe(400);
    const nonceAnswer = await localFetch(`${gateway}/gateway/braintree/nonce`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientToken, number: '4111111111111111', expiry: '12/30' }),
    });
    const result = (await nonceAnswer.json()) as { nonce: string };
    const wrongProvider = await call('payment/notification/PayU', { ...result, transactionId: body.id });
    expect(wrongProvider.status).toBe(400);
    expect(await orderState(order.id)).toBe(1);
    const paid = await call('payment/notification/Braintree', { ...result, transactionId: body.id });
    expect(paid.status).toBe(200);
    expect(await orderState(order.id)).toBe(2);
    const replay = await call('payment/notification/Braintree', { ...result, transactionId: body.id });
    expect(replay.status).toBe(400);
  });

  it('answers the return address inside the gateway frame with a page of its own', async () => {
    const framed = await fetch(`${origin}/order/7?transaction=true`, { headers: { 'sec-fetch-dest': 'iframe' } });
    expect([framed.status, await framed.text()]).toEqual([200, expect.stringContaining('Returning to the app')]);
    expect(framed.headers.get('content-security-policy')).toContain(PAGE_SANDBOX);
    expect(framed.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    const plain = await fetch(`${origin}/order/7?transaction=true`);
    expect(plain.status).toBe(404); // no app is served in this test; with one it is the app's page
    expect(plain.headers.get('content-security-policy')).not.toContain('sandbox');
  });

  it('sends its gateway pages sandboxed without scripts, framed only by the app that asked, all but the card dialog', async () => {
    const order = await newOrder();
    const { body } = await pay(order.id, 'Converge');
    const { Url } = JSON.parse(String(body.providerActionData)) as { Url: string };
    const converge = await localFetch(Url);
    const html = await converge.text();
    const policy = converge.headers.get('content-security-policy');
    expect(policy).toContain(PAGE_SANDBOX);
    expect(policy).toContain(`frame-ancestors ${origin};`);
    expect(policy).toContain("script-src 'none'");
    // the rider's card goes to the gateway, which then returns to the app
    expect(policy).toContain(`form-action 'self' ${origin};`);
    expect(converge.headers.get('x-frame-options')).toBeNull();
    // the help page's own address carries the order address in its query
    const help =
      /id="help" href="([^"]+)"/
        .exec(html)?.[1]
        ?.replace(/&#(\d+);/g, (_x, c: string) => String.fromCharCode(Number(c))) ?? '';
    expect(help).toContain(`return=https://127.0.0.1:${new URL(origin).port}/order/${order.id}?transaction=true`);
    const helpPage = await localFetch(new URL(help, gateway));
    expect([helpPage.status, helpPage.headers.get('content-security-policy')]).toEqual([
      200,
      expect.stringContaining(PAGE_SANDBOX),
    ]);
  });

  it('runs the card dialog’s one fixed script, with the values in escaped attributes, and nothing for a token it never issued', async () => {
    const first = await pay((await newOrder()).id, 'Braintree');
    const second = await pay((await newOrder()).id, 'Braintree');
    const pages = await Promise.all(
      [first, second].map(async ({ body }) => {
        const { clientToken } = JSON.parse(String(body.providerActionData)) as { clientToken: string };
        const dialog = await localFetch(`${gateway}/gateway/braintree/dropin?clientToken=${clientToken}`);
        const html = await dialog.text();
        expect(html).toContain(`data-client-token="${clientToken}"`);
        expect(html).toContain(`data-app-origin="${origin}"`);
        return {
          policy: dialog.headers.get('content-security-policy') ?? '',
          script: /<script>([\s\S]*)<\/script>/.exec(html)?.[1],
        };
      }),
    );
    expect(pages[0].script).toBe(pages[1].script);
    expect(pages[0].policy).toBe(pages[1].policy);
    expect(pages[0].policy).toMatch(/script-src 'sha256-[^' ]+';/);
    expect(pages[0].policy).toMatch(new RegExp(`frame-ancestors ${origin}$`));
    expect(pages[0].policy).not.toContain('sandbox');

    const forged = await localFetch(
      `${gateway}/gateway/braintree/dropin?clientToken=${encodeURIComponent('</script><script>alert(1)</script>')}`,
    );
    const text = await forged.text();
    expect([forged.status, text]).toEqual([400, expect.stringContaining('Unknown payment.')]);
    expect(text).not.toMatch(/<script|alert/);
    expect(forged.headers.get('content-security-policy')).toContain("script-src 'none'");
    expect(forged.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('serves the gateways’ pages on their own host only, and the app’s addresses never there', async () => {
    const order = await newOrder();
    const { body } = await pay(order.id, 'PayU');
    const { TargetUrl, Parameters } = JSON.parse(String(body.providerActionData)) as {
      TargetUrl: string;
      Parameters: Record<string, string>;
    };
    expect(new URL(TargetUrl).origin).toBe(gateway);
    expect(Parameters.BACK_REF).toBe(`${origin}/order/${order.id}?transaction=true`);
    // an address written otherwise finds the same page, and is refused the same
    const written = [
      '/gateway/braintree/dropin?clientToken=x',
      '/gateway/3ds?tx=1&key=k',
      '/%67ateway/help',
      '/./gateway/help',
    ];
    for (const path of written) {
      const onApp = await fetch(`${origin}${path}`);
      expect([path, onApp.status, onApp.headers.get('content-type')]).toEqual([
        path,
        404,
        expect.stringContaining('json'),
      ]);
    }
    for (const path of ['/', '/order/7?transaction=true', `/api/v1/${DEMO_TENANT_ID}/transport/planner/routes`]) {
      const onGateway = await localFetch(`${gateway}${path}`, { headers: { 'sec-fetch-dest': 'iframe' } });
      expect([path, onGateway.status]).toEqual([path, 404]);
    }
    expect((await postForm(TargetUrl, Parameters)).status).toBe(200);
    expect((await fetch(`${origin}/gateway/payu/pay`, { method: 'POST' })).status).toBe(404);
  });

  it.each([
    ['the first instant of the month, during it', '2031-05-01T00:00:00', new Date(2031, 4, 31, 23).getTime(), false],
    ['the first instant of the month, after it', '2031-05-01T00:00:00', new Date(2031, 5, 1).getTime(), true],
    ['a day late in the month', '2031-05-31T00:00:00', new Date(2031, 5, 1).getTime() - 1, false],
    ['text it cannot read', 'soon', Date.now(), false],
  ])('takes a saved card as valid through its expiry month: %s', (_name, expiry, at, expired) => {
    expect(cardExpired(expiry, at)).toBe(expired);
  });
});
