// A first start whose first rows take longer than the start's fallbacks: the first screen's own code runs
// alone until they are drawn, and the map library and the screens that open with a text field run after.
import { test, expect } from './reliability/standIn.ts';

const VIEW = { width: 390, height: 844 };
const RIDER = { latitude: 40.6415, longitude: -74.0772 };
const LATER_CODE = /\/assets\/(LeafletMap\.web|SearchScreen|DirectionsSearchScreen|LocationSearchScreen)-[^/]*\.js$/;

test.use({ viewport: VIEW, geolocation: RIDER, permissions: ['geolocation'] });

test('the map and the search screens run after the first rows, however long those take', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  // every stop's departures 0.3 s late: the first rows come seconds after the start
  standIn.faults({ path: '/api/*/times', latencyMs: 300 });
  // the scripts that ran, and when the first rows were drawn, in the order the page did them (the build
  // only prefetches the later code: it is fetched early, and run when it is imported)
  const order: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Debugger.scriptParsed', ({ url }) => {
    const file = LATER_CODE.exec(url ? new URL(url).pathname : '');
    if (file) order.push(file[1]);
  });
  cdp.on('Runtime.bindingCalled', ({ name }) => {
    if (name === 'firstRowsDrawn') order.push('rows');
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: 'firstRowsDrawn' });
  await cdp.send('Debugger.enable');
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="route-row-group"]')) return;
      watch.disconnect();
      (window as unknown as { firstRowsDrawn: (s: string) => void }).firstRowsDrawn('');
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('ConsentScreenAccept').click();
  await expect(page.getByTestId('nearby-loading')).toBeVisible();
  // well past every fallback of the start, while the list is still on its way
  await page.clock.fastForward(15_000);

  await expect(page.getByTestId('route-row-group').first()).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => ['LeafletMap.web', 'SearchScreen'].every((file) => order.includes(file))).toBe(true);
  expect(order[0]).toBe('rows');
});
