// The dialogs of the settings and the set-up by keyboard: each opens with Enter on its
// control, has a name, holds the focus however far Tab goes, and gives the focus back to that
// control when Escape closes it.
import type { Page } from 'playwright-core';
import { startDemoPastWelcome, type DemoOnPhone } from './demo_fixture';
import { saveScreenshot } from './screen_helpers';

let fixture: DemoOnPhone | undefined;
let page: Page;

beforeAll(async () => {
  fixture = await startDemoPastWelcome('dialog-focus');
  ({ page } = fixture);
});

afterAll(() => fixture?.close());

const openSettings = async () => {
  await page.getByRole('button', { name: 'Settings of TV Soundbar' }).click();
  await page.getByTestId('settings-title').filter({ hasText: 'TV Soundbar' }).waitFor();
};
const toTab = (name: string) => () => page.getByRole('tab', { name }).click();

/** Whether the focus is inside the open dialog, and the name of what holds it. */
function focusNow(): Promise<{ inDialog: boolean; name: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const name = element?.getAttribute('aria-label') ?? element?.innerText ?? '';
    const dialog = document.querySelector('[role="dialog"]');
    return { inDialog: dialog?.contains(element) ?? false, name: name.trim() };
  });
}

describe('dialogs by keyboard', () => {
  it.each([
    {
      dialog: 'Power-on source',
      opener: 'Last played',
      before: [openSettings, toTab('Information')],
    },
    { dialog: 'Rename', opener: 'Rename', before: [] },
    {
      dialog: 'Pair',
      opener: 'Pair a new speaker',
      before: [toTab('Paired speakers'), () => page.getByRole('button', { name: 'Start' }).click()],
    },
    {
      dialog: "Join the speaker's network",
      opener: 'Open Wi-Fi settings',
      before: [
        () => page.getByRole('button', { name: 'Back' }).first().click(),
        () => page.getByRole('button', { name: 'Set up a new speaker' }).click(),
        () => page.getByRole('button', { name: 'Next' }).first().click(),
      ],
    },
  ])('$dialog', async ({ dialog, opener, before }) => {
    for (const step of before) await step();
    const control = page.getByRole('button', { name: opener, exact: true });
    await control.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: dialog }).waitFor();
    await expect.poll(async () => (await focusNow()).inDialog).toBe(true);
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      expect(await focusNow()).toMatchObject({ inDialog: true });
    }
    await saveScreenshot(page, `dialog-focus-${dialog.replace(/\W+/g, '-')}`);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focusNow()).name).toBe(opener);
  });
});
