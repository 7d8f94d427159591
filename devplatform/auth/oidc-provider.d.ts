// The few members of the provider package that the stand-in uses (the package ships no types).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; details: Record<string, unknown> };
    params: Record<string, unknown>;
    /**
     * Without an `accountId` here the consent step in `oidc.ts` answers 400, since a grant needs
     * an account to belong to.
     */
    session?: { accountId?: string };
    /**
     * Names a grant made earlier, which `Grant.find` may no longer return; the consent step then
     * builds a new one.
     */
    grantId?: string;
  }

  // Scopes are gathered first and stored by `save`, whose id goes back to the provider as the
  // `consent` result.
  export interface GrantInstance {
    addOIDCScope(scope: string): void;
    addResourceScope(resource: string, scope: string): void;
    save(): Promise<string>;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    issuer: string;
    proxy: boolean;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    /**
     * Writes the answer to `res` itself, so callers hijack the Fastify reply first. Merging keeps
     * the results of earlier steps: consent passes true so the login before it is not lost, login
     * and abort pass false.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    Grant: {
      new (properties: { accountId: string; clientId: string }): GrantInstance;
      find(id: string): Promise<GrantInstance | undefined>;
    };
    on(event: string, listener: (...args: unknown[]) => void): this;
    /** A middleware around every answer of the provider (Koa's). */
    use(
      middleware: (
        ctx: {
          /**
           * Relative to the mount path: '/connect/endsession', without the tenant's base path.
           */
          path: string;
          type: string;
          body: unknown;
          /** A request header. */
          get(name: string): string;
          /**
           * Reads a header of the answer, not of the request; it is unknown because it may be
           * unset, so check for a string before use.
           */
          response: { get(name: string): unknown };
          set(name: string, value: string): void;
        },
        next: () => Promise<void>,
      ) => Promise<void>,
    ): this;
  }
}
