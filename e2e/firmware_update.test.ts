// A firmware update from a speaker's settings against the demo's update server and the
// speaker's simulated web server: the four steps to "Done", the speaker forgotten and found
// again after its reboot, and a wrong image that fails "Download" until "Retry" fetches it anew.
import type { Page } from 'playwright-core';
import type { Demo } from '../sim/demo_household';
import { type DemoOnPhone, startDemoPastWelcome } from './demo_fixture';
import { saveScreenshot, seriousAxeViolations } from './screen_helpers';

/**
 * Remains undefined after a failed start, so that closing is skipped.
 */
let fixture: DemoOnPhone | undefined;
let demo: Demo;
let page: Page;

beforeAll(async () => {
  fixture = await startDemoPastWelcome('firmware-update');
  ({ demo, page } = fixture);
});

afterAll(() => fixture?.close());

const STEP_TIMEOUT = 30_000;
// Shown over the settings screen, whose own findings are that screen's business.
const UPDATE_SCREEN = 'main[aria-label="Firmware update"]';

/** The statuses of "Download", "Send", "Update" and "Reboot" as shown now. */
function statuses(): Promise<string[]> {
  // Gives the statuses in document order without waiting: before the steps are shown the list is
  // simply empty. Callers therefore wait for the steps or poll.
  return page
    .getByTestId('update-steps')
    .locator('[data-status]')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.status ?? ''));
}

/**
 * Reads the buttons as they are at this moment, so it belongs after a wait for the statuses. An
 * empty list means that the user can neither leave nor cancel at that step.
 */
const buttons = () => page.getByRole('main').getByRole('button').allTextContents();

async function openUpdateOf(speaker: string): Promise<void> {
  await page.getByRole('button', { name: `Settings of ${speaker}` }).click();
  await page.getByRole('tab', { name: 'Information' }).click();
  await page.getByRole('button', { name: /V210\.V3\d/ }).click({ timeout: STEP_TIMEOUT });
  await page.getByTestId('update-steps').waitFor();
}

async function waitForStatuses(expected: string[], shot: string): Promise<void> {
  // All four statuses are compared together, so a step that starts before the one ahead is done
  // cannot pass. The short interval is there to catch steps that last only a moment.
  await expect.poll(statuses, { timeout: STEP_TIMEOUT, interval: 100 }).toEqual(expected);
  await saveScreenshot(page, shot);
}

describe('firmware update', () => {
  it('runs the four steps to "Done", which forgets the speaker until it answers again', async () => {
    await openUpdateOf('Kitchen');
    expect(await statuses()).toEqual(['initial', 'initial', 'initial', 'initial']);
    expect(await buttons()).toEqual(['Start', 'Cancel']);
    expect(await page.getByTestId('progress-percentage').textContent()).toBe('0%');
    expect(await page.getByText(/^The update takes a few minutes\. The speaker/).count()).toBe(1);
    expect(await seriousAxeViolations(page, UPDATE_SCREEN)).toEqual([]);
    await saveScreenshot(page, 'update-initial');

    // Back does nothing here.
    await page.goBack();
    // A slow line and a busy speaker, so that each step stays on screen long enough to see.
    demo.updateServer.misbehave({ imagePieceGapMs: 100 });
    // Entry 1 is the Kitchen's web server, the speaker updated here; its `installed` is checked at
    // the end.
    demo.speakerWebServers[1].misbehave({ uploadAnswerDelayMs: 1500 });
    await page.getByRole('button', { name: 'Start' }).click();
    await waitForStatuses(['inProgress', 'initial', 'initial', 'initial'], 'update-downloading');
    expect(await buttons()).toEqual([]);
    await waitForStatuses(['done', 'inProgress', 'initial', 'initial'], 'update-posting');
    // Both slowed steps have been seen by now, so the delays are lifted for the rest of this test
    // and for the next one, which uses the same update server.
    demo.updateServer.misbehave({});
    demo.speakerWebServers[1].misbehave({});
    await waitForStatuses(['done', 'done', 'inProgress', 'initial'], 'update-updating');
    expect(await buttons()).toEqual([]);
    await waitForStatuses(['done', 'done', 'done', 'inProgress'], 'update-rebooting');
    // While the speaker reboots the screen may be left with 'OK'; the retry test below leaves this
    // way.
    expect(await buttons()).toEqual(['OK']);
    await waitForStatuses(['done', 'done', 'done', 'done'], 'update-done');
    expect(await page.getByTestId('progress-percentage').textContent()).toBe('100%');
    expect(await seriousAxeViolations(page, UPDATE_SCREEN)).toEqual([]);
    expect(demo.speakerWebServers[1].installed).toEqual({ LS9: 'V210', Controler: 'V31' });

    await page.getByRole('button', { name: 'Done' }).click();
    const kitchen = page.getByText('Kitchen', { exact: true });
    // The speaker comes back to the list by itself after its reboot, so its absence may be brief:
    // polling every 50 ms keeps it from being missed.
    await expect.poll(() => kitchen.count(), { interval: 50 }).toBe(0);
    expect(await page.getByTestId('update-steps').count()).toBe(0);
    await saveScreenshot(page, 'update-forgotten');
    // The same locator now waits for the opposite, the name's return, without any tap or reload.
    await kitchen.waitFor({ timeout: STEP_TIMEOUT });
    await saveScreenshot(page, 'update-found-again');
  });

  it('a wrong image fails "Download", and "Retry" downloads it again', async () => {
    const image = demo.updateServer.image('LM50').path;
    // Counts afresh at every call, and only requests for this image, so other requests to the
    // update server do not disturb it: 1 after the failure, 2 after the retry.
    const fetched = () => demo.updateServer.requests.filter((path) => path === image).length;
    demo.updateServer.misbehave({ wrongImage: true });
    await openUpdateOf('TV Soundbar');
    expect(await page.getByText(/The soundbar restarts by itself/).count()).toBe(1);
    await page.getByRole('button', { name: 'Start' }).click();
    await waitForStatuses(['failed', 'initial', 'initial', 'initial'], 'update-download-failed');
    expect(await buttons()).toEqual(['Close', 'Retry']);
    expect(fetched()).toBe(1);
    expect(await seriousAxeViolations(page, UPDATE_SCREEN)).toEqual([]);

    // Must come before 'Retry', or the second download would get the wrong image as well.
    demo.updateServer.misbehave({});
    await page.getByRole('button', { name: 'Retry' }).click();
    // Nothing is slowed down here, so 'Download' and 'Send' may pass between two polls; the first
    // state waited for is the one with both done.
    await waitForStatuses(['done', 'done', 'inProgress', 'initial'], 'update-retry-updating');
    expect(fetched()).toBe(2);
    await waitForStatuses(['done', 'done', 'done', 'inProgress'], 'update-retry-rebooting');
    await page.getByRole('button', { name: 'OK' }).click();
    // The update screen closes although 'Reboot' is still in progress, which sets this ending
    // apart from the 'Done' of the first test.
    await page.getByTestId('update-steps').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'update-retry-left-while-rebooting');
  });
});
