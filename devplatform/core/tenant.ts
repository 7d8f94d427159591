// The demo tenant the stand-in serves; the app's demo tenant table carries the same id.
export const DEMO_TENANT_ID = '4a1f2b3c-5d6e-4f70-8a9b-0c1d2e3f4a5b';
/** The demo tenant's client id at the sign-in provider (its tenant setting CITY_APP_ID). */
export const DEMO_CLIENT_ID = '7c2d9e41-3b6a-4f8e-9d15-2a8b6c4e0f93';

/** The platform's REST base path for the demo tenant (no trailing "/"). */
export const API_BASE = `/api/v1/${DEMO_TENANT_ID}`;
