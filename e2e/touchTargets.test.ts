// Small controls a finger must hit: each has a target of at least 24 by 24 CSS px (WCAG 2.2 AA).
import { test, expect, RIDER } from './reliability/standIn';
import type { Locator, Page } from './fixtures';
import { firstStartSigningIn } from './harness/signIn';

test.use({ viewport: { width: 390, height: 844 } });

const MIN = 24;

/**
 * Measures the element's own laid-out box, so padding counts but a larger clickable parent does
 * not. The visibility wait comes first because `boundingBox()` gives null for an element that is
 * not visible.
 */
async function expectTarget(target: Locator, name: string) {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  // Sides are rounded before the comparison: 23.5 passes as 24, 23.4 fails. Checking both in one
  // array shows which side fell short, and the message carries the unrounded size.
  expect([Math.round(box.width) >= MIN, Math.round(box.height) >= MIN], `${name}: ${box.width}x${box.height}`).toEqual([
    true,
    true,
  ]);
}

async function acceptTerms(page: Page) {
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
}

/**
 * Each `open` starts from a fresh page and must leave all its controls showing at once, since
 * nothing is pressed between measurements.
 */
const CASES: { name: string; open: (page: Page) => Promise<Locator[]> }[] = [
  {
    name: "the terms' two links",
    open: async (page) => {
      // The terms are not accepted here: the links are measured on the first screen.
      await page.goto('/');
      return [page.getByRole('link', { name: 'terms of use' }), page.getByRole('link', { name: 'privacy policy' })];
    },
  },
  {
    name: "the stop and route search's Cancel and clear",
    open: async (page) => {
      await acceptTerms(page);
      await page.getByTestId('GoToSearchDirections').click();
      await page.getByTestId('search-input').fill('terr');
      return [page.getByTestId('CancelNearbySearch'), page.getByTestId('search-clear')];
    },
  },
  {
    name: "the ticket search's Cancel and clear",
    open: async (page) => {
      await acceptTerms(page);
      await page.getByTestId('Tickets').first().click();
      await page.getByTestId('TicketsHeaderLink').click();
      await page.getByTestId('TicketDefinitionSearchButton').click();
      await page.getByTestId('TicketsSearchInput').fill('express');
      return [page.getByTestId('CancelTicketsSearch'), page.getByTestId('ClearTicketsSearch')];
    },
  },
  {
    name: "the trip question's two buttons",
    open: async (page) => {
      await firstStartSigningIn(page, RIDER);
      await page.getByTestId('Tickets').first().click();
      await page.getByTestId('ActivateTrip').first().click();
      const question = page.getByRole('alertdialog');
      // The question is left unanswered, so no trip starts. Searching inside the dialog keeps
      // buttons elsewhere from matching these names.
      return [question.getByRole('button', { name: 'Cancel' }), question.getByRole('button', { name: 'Start' })];
    },
  },
];

for (const { name, open } of CASES) {
  test(`${name} are targets of 24 px or more`, async ({ page }) => {
    // The number in a failure is the control's place in the returned array, from 1.
    for (const [i, target] of (await open(page)).entries()) await expectTarget(target, `${name} ${i + 1}`);
  });
}
