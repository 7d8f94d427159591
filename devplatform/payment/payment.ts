// Payments: the transaction the app asks for, the notification that completes a card-dialog payment, and the
// gateways' own pages (hosted card form, 3-D Secure step, redirect page, card dialog), on the gateways' origin
// beside the app's. An order stays pending until its gateway page is submitted; a saved card pays at once.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { PlatformPlugin } from '../core/context.ts';
import { fixedScript, pageRules } from '../core/headers.ts';
import { asBody } from '../core/json.ts';
import { escapeHtml, gatewayOriginOf, originOf } from '../core/web.ts';
import { OrderState, TICKET_DEFINITIONS, type RiderAccount, type StoredOrder } from '../auth/accountData.ts';

/** The platform's transaction states the app reads: 4 needs no further step in the app. */
const TransactionState = { Pending: 1, Failed: 3, Done: 4 } as const;

interface StoredTransaction {
  id: number;
  key: string;
  account: RiderAccount;
  /** The origin of the app that asked: the gateway returns there, and only it may frame the gateway's pages. */
  appOrigin: string;
  order: StoredOrder;
  provider: { type: string; typeName: string };
  createToken: boolean;
  clientToken?: string;
  state: number;
}

/** A card number that the stand-in's gateways decline, with the processor's code. */
export const DECLINED_CARD = '4000000000000002';

const MINUTE = 60_000;
const UNIT_MS: Record<number, number> = { 1: MINUTE, 2: 60 * MINUTE, 3: 24 * 60 * MINUTE, 4: 30 * 24 * 60 * MINUTE };

type Body = Record<string, unknown>;
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const secret = () => randomBytes(18).toString('base64url');

function page(title: string, body: string, script?: { text: string }): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font:16px Arial,sans-serif;margin:16px;color:#333}label{display:block;margin:10px 0 4px}
input{font-size:16px;padding:8px;width:100%;box-sizing:border-box}button{font-size:16px;padding:10px 18px;margin-top:14px;margin-right:8px}
.note{color:#868e96;font-size:13px}</style></head><body><h2>${escapeHtml(title)}</h2>${body}${script ? `<script>${script.text}</script>` : ''}</body></html>`;
}

const hidden = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');

const CARD_FIELDS = `<label for="number">Card number</label><input id="number" name="number" inputmode="numeric" autocomplete="off">
<label for="expiry">Expiry (MM/YY)</label><input id="expiry" name="expiry" value="12/30" autocomplete="off">
<label for="cvc">Security code</label><input id="cvc" name="cvc" value="123" autocomplete="off">`;

/** The card dialog's one script: the same text for every page, reading its values from the form. */
const DROPIN_SCRIPT = fixedScript(`const form=document.getElementById('card');
const answer=(data)=>window.parent.postMessage(data,form.dataset.appOrigin);
document.getElementById('cancel').onclick=()=>answer({type:'dropin-cancel'});
document.addEventListener('keydown',(e)=>{if(e.key==='Escape')answer({type:'dropin-cancel'});});
form.onsubmit=async(e)=>{e.preventDefault();
const fields=new FormData(form);const res=await fetch('/gateway/braintree/nonce',{method:'POST',headers:{'content-type':'application/json'},
body:JSON.stringify({clientToken:form.dataset.clientToken,number:fields.get('number'),expiry:fields.get('expiry')})});
if(!res.ok){document.getElementById('error').textContent='The card was declined.';return;}
const result=await res.json();answer({type:'dropin-result',result});};`);

/** The card as the gateway keeps it: only the last digits and the expiry, never the number. */
function readCard(body: Body): { lastFour: string; expiry: string; declined: boolean } | undefined {
  const number = text(body.number).replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number)) return undefined;
  const match = /^(\d{2})\/(\d{2})$/.exec(text(body.expiry).trim());
  const expiry = match ? `20${match[2]}-${match[1]}-01T00:00:00` : '';
  return { lastFour: number.slice(-4), expiry, declined: number === DECLINED_CARD };
}

/** A card's expiry names a month: the card is good through the last millisecond of it. */
export function cardExpired(expiryDate: string, at: number): boolean {
  const match = /^(\d{4})-(\d{2})/.exec(expiryDate);
  if (!match) return false;
  return at >= new Date(Number(match[1]), Number(match[2]), 1).getTime();
}

export const paymentPlugin: PlatformPlugin = async (app: FastifyInstance, ctx) => {
  const now = () => ctx.clock.now();
  const transactions = new Map<number, StoredTransaction>();
  const nonces = new Map<string, string>();
  // What the gateway keeps of a card typed in its form until the 3-D Secure step is confirmed.
  const cards = new Map<number, { lastFour: string; expiry: string; declined: boolean }>();
  let nextTransaction = 9000;
  const base = `${ctx.apiBase}/transport`;

  const byKey = (id: unknown, key: unknown) => {
    const held = transactions.get(Number(id));
    return held && typeof key === 'string' && key === held.key ? held : undefined;
  };

  const byClientToken = (token: string) =>
    [...transactions.values()].find((t) => t.clientToken !== undefined && t.clientToken === token);

  /** The app's payment return: the stand-in serves the app, so its deep link is a page of the app's origin. */
  const returnAddress = (held: StoredTransaction) => `${held.appOrigin}/order/${held.order.id}?transaction=true`;

  // The gateways' pages run sandboxed without scripts, framed only by the app that asked for the payment, and
  // their forms lead back to it; the card dialog's page runs its one fixed script, and is not shown in the
  // payment frame.
  const framed = (reply: FastifyReply, held: StoredTransaction) =>
    pageRules(reply, { framedBy: [held.appOrigin], formTargets: [held.appOrigin], sandboxed: true });
  /** A page for a payment the gateway does not know: no app is known to frame it. */
  const unknown = (reply: FastifyReply, title: string) =>
    pageRules(reply.code(400), { sandboxed: true }).send(page(title, '<p>Unknown payment.</p>'));

  /** Converge's payment page of a transaction, on this origin. */
  const convergePage = (held: StoredTransaction) =>
    `/gateway/converge/pay?tx=${held.id}&key=${encodeURIComponent(held.key)}`;

  function complete(held: StoredTransaction, card?: { lastFour: string; expiry: string }) {
    const { account, order } = held;
    held.state = TransactionState.Done;
    if (order.state !== OrderState.Pending) return;
    const at = now();
    order.state = OrderState.Completed;
    order.modifiedAt = new Date(at).toISOString();
    for (const line of order.tickets) {
      const definition = TICKET_DEFINITIONS.find((d) => d.id === line.ticketDefinitionId);
      const validity = definition
        ? definition.validityDurationValue * (UNIT_MS[definition.validityDurationType] ?? 0)
        : 0;
      account.tickets.unshift({
        id: line.id,
        ticketDefinitionId: definition?.id ?? 0,
        ticketDefinitionName: line.ticketDefinitionName,
        fareRuleName: definition && 'fareRule' in definition ? definition.fareRule.name : undefined,
        ...(definition && 'charges' in definition ? { charges: definition.charges } : {}),
        validFrom: new Date(at).toISOString(),
        validTo: new Date(at + validity).toISOString(),
        issuedAt: new Date(at).toISOString(),
        tripDuration: definition && 'fareRule' in definition ? definition.fareRule.tripDuration || 90 : 90,
      });
    }
    if (held.createToken && card) {
      account.providers.push({
        ...held.provider,
        token: `card-${secret()}`,
        tokenType: 'card',
        name: `Card ending ${card.lastFour}`,
        ...(card.expiry ? { expiryDate: card.expiry } : {}),
      });
    }
  }

  function fail(held: StoredTransaction) {
    held.state = TransactionState.Failed;
    if (held.order.state === OrderState.Pending) {
      held.order.state = OrderState.Canceled;
      held.order.modifiedAt = new Date(now()).toISOString();
    }
  }

  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.post(`${base}/public/payment/transaction`, async (request, reply) => {
      const account = app.riderAccount?.(request);
      if (!account) return reply.code(401).header('www-authenticate', 'Bearer').send({ code: 401 });
      const body = asBody(request.body);
      const order = account.orders.find((o) => String(o.id) === String(body.orderId));
      if (!order || order.state !== OrderState.Pending) return reply.code(400).send({ code: 'BadRequest' });
      const typeName = text(body.paymentProvider);
      const provider = account.providers.find((p) => p.typeName === typeName && !p.token);
      const token = typeof body.paymentToken === 'string' && body.paymentToken !== '' ? body.paymentToken : null;
      const held: StoredTransaction = {
        id: (nextTransaction += 1),
        key: secret(),
        account,
        appOrigin: originOf(request),
        order,
        provider: { type: provider?.type ?? '', typeName },
        createToken: body.createToken === true,
        state: TransactionState.Pending,
      };
      if (token !== null) {
        const card = account.providers.find((p) => p.token === token && p.typeName === typeName);
        if (!card) return reply.code(400).send({ code: 'BadRequest' });
        if (card.expiryDate && cardExpired(card.expiryDate, now())) return reply.code(400).send({ code: '2004' });
        transactions.set(held.id, held);
        complete(held);
        return { id: held.id, orderId: order.id, state: held.state, providerAction: null, providerActionData: null };
      }
      if (!provider) return reply.code(400).send({ code: 'BadRequest' });
      transactions.set(held.id, held);
      const gateway = gatewayOriginOf(request);
      const answer = { id: held.id, orderId: order.id, state: held.state };
      if (provider.type === '2') {
        held.clientToken = secret();
        return {
          ...answer,
          providerAction: 'ClientToken',
          providerActionData: JSON.stringify({ clientToken: held.clientToken }),
        };
      }
      if (provider.type === '1') {
        const Parameters = {
          MERCHANT: 'STANDIN',
          ORDER_REF: String(order.id),
          ORDER_AMOUNT: order.amount.toFixed(2),
          PRICES_CURRENCY: 'USD',
          TRANSACTION: String(held.id),
          KEY: held.key,
          BILL_FNAME: text(body.firstName),
          BILL_LNAME: text(body.lastName),
          LANGUAGE: 'RO',
          BACK_REF: returnAddress(held),
        };
        return {
          ...answer,
          providerAction: 'HtmlForm',
          providerActionData: JSON.stringify({ TargetUrl: `${gateway}/gateway/payu/pay`, Parameters }),
        };
      }
      if (provider.type === '4') {
        const Url = `${gateway}${convergePage(held)}`;
        return { ...answer, providerAction: 'Redirect', providerActionData: JSON.stringify({ Url }) };
      }
      return reply.code(400).send({ code: 'BadRequest' });
    });

    // The card dialog's result: only a nonce this stand-in issued for the transaction's own client token counts.
    scope.post<{ Params: { provider: string } }>(`${base}/payment/notification/:provider`, async (request, reply) => {
      const body = asBody(request.body);
      const held = transactions.get(Number(body.transactionId));
      const nonce = text(body.nonce);
      if (!held || !held.clientToken || held.provider.typeName !== request.params.provider) {
        return reply.code(400).send({ code: 'BadRequest' });
      }
      if (nonces.get(nonce) !== held.clientToken) return reply.code(400).send({ code: 'BadRequest' });
      nonces.delete(nonce);
      complete(held);
      return { id: held.id, state: held.state };
    });

    // PayU's hosted card form, posted by the app with the platform's parameters.
    scope.post('/gateway/payu/pay', async (request, reply) => {
      const body = asBody(request.body);
      const held = byKey(body.TRANSACTION, body.KEY);
      if (!held) return unknown(reply, 'Payment');
      const back = text(body.BACK_REF);
      return framed(reply, held).send(
        page(
          `Pay ${held.order.amount.toFixed(2)} ${text(body.PRICES_CURRENCY)}`,
          `<p class="note">Stand-in card gateway (language ${escapeHtml(text(body.LANGUAGE))}). Card holder: ${escapeHtml(
            `${text(body.BILL_FNAME)} ${text(body.BILL_LNAME)}`,
          )}</p><form method="post" action="/gateway/payu/submit">${hidden({ tx: String(held.id), key: held.key, back })}
${CARD_FIELDS}<button type="submit" id="pay">Pay</button></form>`,
        ),
      );
    });

    const threeDs = (held: StoredTransaction, back: string) =>
      `/gateway/3ds?tx=${held.id}&key=${encodeURIComponent(held.key)}&back=${encodeURIComponent(back)}`;

    /** Only the stand-in's own return addresses are followed: a return field cannot send the rider elsewhere. */
    const safeBack = (held: StoredTransaction, back: string) =>
      back === returnAddress(held) ? back : returnAddress(held);

    scope.post('/gateway/payu/submit', async (request, reply) => {
      const body = asBody(request.body);
      const held = byKey(body.tx, body.key);
      if (!held) return unknown(reply, 'Payment');
      const card = readCard(body);
      if (!card) return framed(reply.code(400), held).send(page('Payment', '<p>Invalid card number.</p>'));
      cards.set(held.id, card);
      return reply.redirect(threeDs(held, safeBack(held, text(body.back))), 303);
    });

    // The 3-D Secure step: the bank asks the rider to confirm.
    scope.get<{ Querystring: Record<string, string> }>('/gateway/3ds', async (request, reply) => {
      const held = byKey(request.query.tx, request.query.key);
      if (!held) return unknown(reply, 'Verification');
      return framed(reply, held).send(
        page(
          'Verify the payment',
          `<p>Confirm the payment of ${held.order.amount.toFixed(2)} with your bank.</p>
<form method="post" action="/gateway/3ds/confirm">${hidden({ tx: String(held.id), key: held.key, back: request.query.back ?? '' })}
<button type="submit" id="confirm">Confirm</button></form>`,
        ),
      );
    });

    scope.post('/gateway/3ds/confirm', async (request, reply) => {
      const body = asBody(request.body);
      const held = byKey(body.tx, body.key);
      if (!held) return unknown(reply, 'Verification');
      const card = cards.get(held.id);
      cards.delete(held.id);
      if (!card || card.declined) fail(held);
      else complete(held, card);
      return reply.redirect(safeBack(held, text(body.back)), 303);
    });

    // Converge's payment page, reached by a plain redirect. Its help link carries the shop's return address in
    // its query, as gateways' own pages do: reaching it does not end the payment.
    scope.get<{ Querystring: Record<string, string> }>('/gateway/converge/pay', async (request, reply) => {
      const held = byKey(request.query.tx, request.query.key);
      if (!held) return unknown(reply, 'Payment');
      const lookAlike = returnAddress(held).replace(/^http:/, 'https:');
      const help = `/gateway/help?tx=${held.id}&key=${encodeURIComponent(held.key)}&return=${lookAlike}`;
      return framed(reply, held).send(
        page(
          `Pay ${held.order.amount.toFixed(2)}`,
          `<form method="post" action="/gateway/converge/submit">${hidden({ tx: String(held.id), key: held.key })}
${CARD_FIELDS}<button type="submit" id="pay">Continue</button></form>
<p class="note"><a id="help" href="${escapeHtml(help)}">Help with this payment</a></p>`,
        ),
      );
    });

    scope.get<{ Querystring: Record<string, string> }>('/gateway/help', async (request, reply) => {
      const held = byKey(request.query.tx, request.query.key);
      if (!held) return unknown(reply, 'Help');
      return framed(reply, held).send(
        page(
          'Help',
          `<p>Type the card number, its expiry and its security code, then continue.</p>
<p><a id="back" href="${escapeHtml(convergePage(held))}">Back to the payment</a></p>`,
        ),
      );
    });

    scope.post('/gateway/converge/submit', async (request, reply) => {
      const body = asBody(request.body);
      const held = byKey(body.tx, body.key);
      if (!held) return unknown(reply, 'Payment');
      const card = readCard(body);
      if (!card) return framed(reply.code(400), held).send(page('Payment', '<p>Invalid card number.</p>'));
      if (card.declined) fail(held);
      else complete(held, card);
      return reply.redirect(returnAddress(held), 303);
    });

    // The card dialog: answers the app's window with a nonce or a cancellation, nothing else. Its values stand
    // in the form's data attributes, escaped, and its script is the same text for every request.
    scope.get<{ Querystring: Record<string, string> }>('/gateway/braintree/dropin', async (request, reply) => {
      const clientToken = request.query.clientToken ?? '';
      const held = byClientToken(clientToken);
      if (!held) return unknown(reply, 'Card');
      return pageRules(reply, { framedBy: [held.appOrigin], scripts: [DROPIN_SCRIPT] }).send(
        page(
          'Card',
          `<form id="card" data-client-token="${escapeHtml(clientToken)}" data-app-origin="${escapeHtml(held.appOrigin)}">
${CARD_FIELDS}<p id="error" class="note"></p><button type="submit" id="pay">Pay</button>
<button type="button" id="cancel">Cancel</button></form>`,
          DROPIN_SCRIPT,
        ),
      );
    });

    scope.post('/gateway/braintree/nonce', async (request, reply) => {
      const body = asBody(request.body);
      const clientToken = text(body.clientToken);
      const card = readCard(body);
      if (!byClientToken(clientToken) || !card || card.declined) return reply.code(400).send({ code: '2000' });
      const nonce = `nonce-${secret()}`;
      nonces.set(nonce, clientToken);
      return { nonce, type: 'CreditCard', details: { lastFour: card.lastFour } };
    });

    // The payment return inside the gateway's frame: a page of its own that runs nothing (the frame reads its
    // address), so the frame never starts the app.
    scope.get('/order/:id', async (request, reply: FastifyReply) => {
      if (request.headers['sec-fetch-dest'] === 'iframe') {
        return pageRules(reply, { framedBy: ["'self'"], sandboxed: true }).send(
          page('Payment finished', '<p>Returning to the app…</p>'),
        );
      }
      return reply.callNotFound();
    });
  });
};
