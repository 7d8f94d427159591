// Demo riders of the stand-in's sign-in page. Their passwords are settings, never part of the app.
export interface DemoRider {
  /** The subject of the rider's tokens. */
  id: string;
  username: string;
  name: string;
  password: string;
}

interface RiderSetting {
  username: string;
  name: string;
  /** Environment variable that holds the password. */
  passwordEnv: string;
  defaultPassword: string;
}

const RIDER_SETTINGS: readonly RiderSetting[] = [
  { username: 'alice', name: 'Alice Rider', passwordEnv: 'DEMO_ALICE_PASSWORD', defaultPassword: 'alice-demo' },
  { username: 'bob', name: 'Bob Commuter', passwordEnv: 'DEMO_BOB_PASSWORD', defaultPassword: 'bob-demo' },
];

export function loadRiders(env: Record<string, string | undefined> = process.env): DemoRider[] {
  return RIDER_SETTINGS.map((setting) => ({
    id: `rider-${setting.username}`,
    username: setting.username,
    name: setting.name,
    password: env[setting.passwordEnv] || setting.defaultPassword,
  }));
}

/** The lines `npm start` prints: who can sign in, and which setting changes each password. */
export function describeRiders(
  riders: readonly DemoRider[],
  env: Record<string, string | undefined> = process.env,
): string[] {
  return riders.map((rider) => {
    const setting = RIDER_SETTINGS.find((s) => s.username === rider.username);
    const fromEnv = setting && env[setting.passwordEnv] ? ` (from ${setting.passwordEnv})` : '';
    const shown = fromEnv ? '<set>' : rider.password;
    return `  ${rider.username} / ${shown}${fromEnv}  (${rider.name})`;
  });
}
