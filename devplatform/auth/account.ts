// The platform's account, ticket, order and saved-card endpoints (push registration lives in push/). Everything below
// "transport/public/account/", "order/" and "payment/" answers only a valid bearer token of the provider.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AccessClaims } from './keys.ts';
import type { OidcService } from './oidc.ts';
import { asBody } from '../core/json.ts';
import {
  PUBLIC_DEFINITION_IDS,
  TICKET_DEFINITIONS,
  ValidationReason,
  OrderState,
  seedAccount,
  type RiderAccount,
  type StoredTicket,
} from './accountData.ts';

export interface AccountOptions {
  tenantId: string;
  oidc: OidcService;
  /** Seconds a QR content stays valid (QR_TTL_SECONDS, 120 by default). */
  qrTtlSeconds?: number;
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The account of the rider whose valid bearer token the request carries (other parts of the stand-in use it). */
    riderAccount?: (request: FastifyRequest) => RiderAccount | undefined;
  }
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export async function accountPlugin(app: FastifyInstance, options: AccountOptions): Promise<void> {
  const now = options.now ?? (() => Date.now());
  const qrTtl = (options.qrTtlSeconds ?? (Number(process.env.QR_TTL_SECONDS) || 120)) * 1000;
  const accounts = new Map<string, RiderAccount>();
  const base = `/api/v1/${options.tenantId}/transport`;

  function accountOf(claims: AccessClaims): RiderAccount {
    let account = accounts.get(claims.sub);
    if (!account) {
      const index = Math.max(
        0,
        options.oidc.riders.findIndex((r) => r.id === claims.sub),
      );
      account = seedAccount(index, now());
      accounts.set(claims.sub, account);
    }
    return account;
  }

  app.decorate('riderAccount', (request: FastifyRequest) => {
    const claims = options.oidc.verifyBearer(request);
    return claims ? accountOf(claims) : undefined;
  });

  await app.register(async (scope) => {
    const rider = (request: FastifyRequest, reply: FastifyReply): RiderAccount | undefined => {
      const claims = options.oidc.verifyBearer(request);
      if (!claims) {
        void reply.code(401).header('www-authenticate', 'Bearer').send({ code: 401, message: 'Unauthorized' });
        return undefined;
      }
      return accountOf(claims);
    };

    const usable = (ticket: StoredTicket, at: number) => {
      if (Date.parse(ticket.validFrom) > at) return ValidationReason.AheadOfValidity;
      if (ticket.validTo && Date.parse(ticket.validTo) < at) return ValidationReason.ExpiredCard;
      if (ticket.charges === 0) return ValidationReason.InsufficientCharges;
      return undefined;
    };

    scope.get(`${base}/public/tickets`, async () => ({
      value: TICKET_DEFINITIONS.filter((d) => PUBLIC_DEFINITION_IDS.has(d.id)),
    }));

    scope.get(`${base}/public/account/ticket-definitions`, async (request, reply) => {
      if (!rider(request, reply)) return reply;
      return { value: TICKET_DEFINITIONS };
    });

    scope.get(`${base}/public/account/tickets`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      return { value: account.tickets };
    });

    scope.post(`${base}/public/account/tickets/qr`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      const body = asBody(request.body);
      const ids = Array.isArray(body.ticketIds) ? body.ticketIds : [];
      if (typeof body.token !== 'string' || body.token === '') return reply.code(400).send({ code: 'invalidToken' });
      const answer: Record<string, { content: string; validTo: string }> = {};
      for (const ticketId of ids) {
        const ticket = account.tickets.find((t) => sameId(t.id, ticketId));
        if (!ticket) continue;
        const validTo = new Date(now() + qrTtl).toISOString();
        answer[String(ticket.id)] = { content: `T${ticket.id}:${randomBytes(12).toString('base64url')}`, validTo };
      }
      return answer;
    });

    scope.post(`${base}/public/account/validations/active`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      return { value: account.validations };
    });

    scope.post(`${base}/public/account/validations/mobile`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      const body = asBody(request.body);
      const ticket = account.tickets.find((t) => sameId(t.id, body.ticketId));
      const at = now();
      if (!ticket) return reply.code(400).send({ valid: false, reason: ValidationReason.UnknownTicket });
      const refused = usable(ticket, at);
      if (refused !== undefined) {
        account.validations.unshift({
          ticketId: ticket.id,
          date: new Date(at).toISOString(),
          valid: false,
          reason: refused,
        });
        return reply
          .code(400)
          .send({ ticketId: ticket.id, valid: false, reason: refused, date: new Date(at).toISOString() });
      }
      if (typeof ticket.charges === 'number') ticket.charges -= 1;
      const validation = {
        ticketId: ticket.id,
        date: new Date(at).toISOString(),
        valid: true,
        reason: ValidationReason.Validation,
      };
      account.validations.unshift(validation);
      return validation;
    });

    scope.get(`${base}/public/account/orders`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      const value = [...account.orders].sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
      return { value };
    });

    scope.get<{ Params: { id: string } }>(`${base}/public/account/orders/:id`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      const order = account.orders.find((o) => sameId(o.id, request.params.id));
      if (!order) return reply.code(404).send({ code: 'orderNotFound' });
      return order;
    });

    scope.post(`${base}/public/order/tickets`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      const body = asBody(request.body);
      const wanted = Array.isArray(body.tickets) ? body.tickets.map(asBody) : [];
      const definitions = wanted.map((t) => TICKET_DEFINITIONS.find((d) => sameId(d.id, t.ticketDefinitionId)));
      if (definitions.length === 0 || definitions.some((d) => d === undefined)) {
        return reply.code(400).send({ code: 'invalidTicketDefinition' });
      }
      const at = new Date(now()).toISOString();
      const order = {
        id: (account.nextId += 1),
        state: OrderState.Pending,
        amount: definitions.reduce((sum, d) => sum + (d?.price ?? 0), 0),
        createdAt: at,
        modifiedAt: at,
        tickets: definitions.map((d) => ({
          id: (account.nextId += 1),
          ticketDefinitionId: d?.id,
          ticketDefinitionName: d?.name ?? '',
          fareName: d && 'fareRule' in d ? d.fareRule.name : undefined,
        })),
      };
      account.orders.unshift(order);
      return order;
    });

    scope.get(`${base}/public/payment/providers`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      return { value: account.providers };
    });

    scope.post<{ Params: { token: string } }>(`${base}/public/payment/tokens/:token/delete`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      const index = account.providers.findIndex((p) => p.token !== undefined && p.token === request.params.token);
      if (index < 0) return reply.code(404).send({ code: 'tokenNotFound' });
      account.providers.splice(index, 1);
      return reply.code(204).send();
    });

    scope.post<{ Params: { token: string } }>(`${base}/public/payment/tokens/:token/rename`, async (request, reply) => {
      const account = rider(request, reply);
      if (!account) return reply;
      const provider = account.providers.find((p) => p.token !== undefined && p.token === request.params.token);
      const name = asBody(request.body).tokenName;
      if (!provider) return reply.code(404).send({ code: 'tokenNotFound' });
      if (typeof name !== 'string' || name.trim() === '') return reply.code(400).send({ code: 'invalidName' });
      provider.name = name.trim().slice(0, 64);
      return reply.code(204).send();
    });
  });
}
