// The order a purchase placed and has not yet seen paid. A cancelled card dialog, a payment answer that could not
// be read, or a rider who left the gateway's pages leaves it pending on the platform: a retry for the same ticket
// with the same provider pays it instead of placing another. Kept for the run only.
import { idKey, sameId, type Id } from '../../services/ids';
import { isSameProvider, type Order, type PaymentProvider, type UserSession } from '../../store/account/records';

interface Held {
  rider: string;
  definitionId: string;
  provider: PaymentProvider;
  order: Order;
}

let held: Held | undefined;

/** Who placed it: the identity's subject, or its name; another rider never pays this rider's order. */
export function riderKey(user: UserSession | null | undefined): string {
  const claims = user?.identity;
  if (typeof claims?.sub === 'string' && claims.sub !== '') return `sub:${claims.sub}`;
  return typeof claims?.name === 'string' ? `name:${claims.name}` : '';
}

export function holdPendingOrder(rider: string, definitionId: Id, provider: PaymentProvider, order: Order): void {
  held = { rider, definitionId: idKey(definitionId), provider, order };
}

/** The held order for this rider, ticket and provider, if any. */
export function heldPendingOrder(rider: string, definitionId: Id, provider: PaymentProvider): Order | undefined {
  if (!held || held.rider !== rider || held.definitionId !== idKey(definitionId)) return undefined;
  return isSameProvider(held.provider, provider) ? held.order : undefined;
}

/** The order was paid, or can no longer be: forget it. */
export function releasePendingOrder(orderId?: Id): void {
  if (orderId === undefined || (held && sameId(held.order.id, orderId))) held = undefined;
}
