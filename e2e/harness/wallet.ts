import { expect, type Page } from '@playwright/test';

/** The card of a ticket of the wallet, by the ticket's id. */
export const ticketCard = (page: Page, ticketId: string | number) => page.getByTestId(`TicketCard-${ticketId}`);

/** How far the slide holding the ticket's card stands from the middle of the wallet, and the slides' width. */
async function offCentre(page: Page, ticketId: string | number) {
  const slide = page.locator('[data-testid^="slide-"]').filter({ has: ticketCard(page, ticketId) });
  const [view, box] = [await page.getByTestId('TicketCarousel').boundingBox(), await slide.boundingBox()];
  if (!view || !box) throw new Error(`no card of ticket ${ticketId} in the wallet`);
  return { offset: box.x + box.width / 2 - (view.x + view.width / 2), width: box.width, view };
}

/**
 * Swipes the wallet sideways with the wheel, as a trackpad does, until the card of `ticketId` rests in the middle;
 * after each swipe the wallet settles on the nearest slide by itself.
 */
export async function swipeToTicket(page: Page, ticketId: string | number) {
  await expect(ticketCard(page, ticketId)).toBeAttached();
  for (let swipes = 0; swipes < 20; swipes += 1) {
    const { offset, width, view } = await offCentre(page, ticketId);
    if (Math.abs(offset) < 2) break;
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    await page.mouse.wheel(Math.sign(offset) * Math.min(Math.abs(offset), width * 0.6), 0);
    // at rest on some slide: the offset is a whole number of slides
    await expect
      .poll(async () => {
        const now = await offCentre(page, ticketId);
        const rest = ((now.offset % now.width) + now.width) % now.width;
        return now.offset !== offset && (rest < 2 || rest > now.width - 2);
      })
      .toBe(true);
  }
  await expect(ticketCard(page, ticketId)).toBeInViewport({ ratio: 0.9 });
}
