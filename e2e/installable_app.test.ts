// The app as an installed one: its manifest and service worker make it installable, and a
// reload with the host stopped shows the page saying that the host does not answer, with a retry, not a browser
// error, from the copy the service worker kept.
import { startDemoOnPhone, type DemoOnPhone } from './demo_fixture';
import { saveScreenshot, seriousAxeViolations } from './screen_helpers';

let fixture: DemoOnPhone | undefined;

afterAll(() => fixture?.close());

it('installs, and with the host stopped a reload says the host does not answer', async () => {
  fixture = await startDemoOnPhone('installable');
  const { demo, page } = fixture;
  await page.goto(demo.host.url);
  await page
    .getByTestId(/^device-row-/)
    .first()
    .waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's contexts are private windows, which never install; nothing else may stand in the way.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);

  await demo.close();
  await page.reload();
  const alert = page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.textContent()).toBe(
    'The host does not answer. Start it again, then reload this page.',
  );
  expect(await page.getByRole('button', { name: 'Retry' }).isVisible()).toBe(true);
  expect(await seriousAxeViolations(page)).toEqual([]);
  await saveScreenshot(page, 'host-not-reachable');
});
