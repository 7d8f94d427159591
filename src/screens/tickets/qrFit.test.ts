import { describe, expect, it } from 'vitest';
import { scale } from '../../components';
import { qrFit } from './TicketQr';

describe("the QR code's fit in its card", () => {
  const code = scale(150);
  const ring = 2 * (scale(100) + scale(15));
  it.each([
    ['not measured yet', undefined, false, false, 1],
    ['with room to spare', { width: 400, height: 400 }, false, false, 1],
    ['in a card turned to landscape', { width: 400, height: code / 2 }, false, false, 0.5],
    ['in a narrow card', { width: code / 4, height: 400 }, false, false, 0.25],
    ["with an expired code's line under it", { width: 400, height: code + 26 }, false, true, 1],
    ['in its ring during a trip, with the countdown', { width: 400, height: (ring + 36) / 2 }, true, false, 0.5],
    ['in a box of nothing', { width: 0, height: 0 }, false, false, 1],
  ])('%s: %s of its size', (_case, room, active, expired, fit) => {
    expect(qrFit(room, active, expired)).toBeCloseTo(fit, 5);
  });
});
