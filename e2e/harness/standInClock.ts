// Stops a test's stand-in's clock at an instant; what it gives puts the clock back to running.
import type { StandIn } from '../reliability/standIn';
import type { PlatformClock } from '../../devplatform/core/clock';

export function fixStandInClock(standIn: StandIn, iso: string): () => void {
  const clock = standIn.app.platform.clock as PlatformClock;
  clock.set(Date.parse(iso));
  return () => clock.reset();
}
