// The stand-in's payment gateways as a test meets them: their own origin beside the app's, and payments made
// through the platform's API for a signed-in rider.
import { GATEWAY_HOST } from '../../devplatform/core/web.ts';
import { DEMO_CLIENT_ID, DEMO_TENANT_ID } from '../../devplatform/core/tenant.ts';
import { tokensFor } from '../../devplatform/testing/signIn.ts';

/** The gateways' origin beside an app served at `appUrl`. */
export const gatewayOrigin = (appUrl: string) => `http://${GATEWAY_HOST}:${new URL(appUrl).port}`;

export interface GatewayPayment {
  id: number;
  providerAction: string;
  data: Record<string, unknown>;
}

/** A rider's way to the platform's payment API, outside the browser. */
export async function paymentsOf(appUrl: string, rider: { username: string; password: string }) {
  const tokens = await tokensFor({
    origin: appUrl,
    tenantId: DEMO_TENANT_ID,
    clientId: DEMO_CLIENT_ID,
    username: rider.username,
    password: rider.password,
    scope: 'openid profile offline_access order_get order_post payment_get payment_post',
  });
  const call = async (path: string, body: unknown) => {
    const response = await fetch(`${appUrl}/api/v1/${DEMO_TENANT_ID}/transport/public/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return (await response.json()) as Record<string, unknown>;
  };
  return {
    /** A new order of one ticket, paid with a new card of `provider` ("PayU", "Converge", "Braintree"). */
    async pay(provider: string): Promise<GatewayPayment> {
      const order = await call('order/tickets', { tickets: [{ ticketDefinitionId: 101 }], saleLocationType: 'Mobile' });
      const answer = await call('payment/transaction', {
        orderId: order.id,
        paymentProvider: provider,
        createToken: false,
        paymentToken: null,
        firstName: 'Alice',
        lastName: 'Rider',
      });
      return {
        id: Number(answer.id),
        providerAction: String(answer.providerAction),
        data: JSON.parse(String(answer.providerActionData)) as Record<string, unknown>,
      };
    },
  };
}
