// The screens' browser tests each run against a demo household of their own, its state in a
// fresh directory so that one test's stored preferences never reach another's first start.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemo, type Demo, type DemoOptions } from '../sim/demo_household';
import type { SimSpeaker } from '../sim/speaker/speaker';
import { launchBrowser, newPhonePage } from './browser';

// Where the demo household's speakers answer, in the order it lists them.
export const LIVING_ROOM = '127.0.0.2';
export const KITCHEN = '127.0.0.3';
export const SOUNDBAR = '127.0.0.4';

export interface DemoOnPhone {
  demo: Demo;
  browser: Browser;
  page: Page;
  /** Stops the browser and the household and removes their state. */
  close(): Promise<void>;
}

/** The demo household on a free loopback port, and a phone-sized page not yet opened on it. */
export async function startDemoOnPhone(
  name: string,
  options: Pick<DemoOptions, 'householdMinuteMs'> = {},
): Promise<DemoOnPhone> {
  const stateDir = await mkdtemp(path.join(os.tmpdir(), `orbel-e2e-${name}-`));
  let demo: Demo | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await demo?.close();
    await rm(stateDir, { recursive: true, force: true });
  };
  try {
    demo = await startDemo({
      ...options,
      settings: {
        port: 0,
        preferencesFile: path.join(stateDir, 'preferences.json'),
        tempDir: stateDir,
      },
    });
    browser = await launchBrowser();
    const page = await newPhonePage(browser);
    return { demo, browser, page, close };
  } catch (error) {
    // No afterAll can reach what was started before the failure.
    await close();
    throw error;
  }
}

/** The demo household with the page opened on it and the first start's welcome closed. */
export async function startDemoPastWelcome(
  name: string,
  options: Pick<DemoOptions, 'householdMinuteMs'> = {},
): Promise<DemoOnPhone> {
  const fixture = await startDemoOnPhone(name, options);
  try {
    await fixture.page.goto(fixture.demo.host.url);
    await fixture.page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    return fixture;
  } catch (error) {
    await fixture.close();
    throw error;
  }
}

/** The simulated speaker at this address; a test naming one the household lacks fails. */
export function demoSpeaker(demo: Demo, address: string): SimSpeaker {
  const found = demo.household.speakerAt(address);
  if (!found) throw new Error(`no simulated speaker at ${address}`);
  return found;
}

/** Taps a speaker's name in the device list and waits until its card shows it chosen. */
export async function chooseSpeaker(page: Page, address: string, name: string): Promise<void> {
  await page.getByTestId(`device-row-${address}`).getByText(name).tap({ timeout: 15_000 });
  await page.locator(`[data-testid="device-card-${address}"][data-selected="true"]`).waitFor();
}
