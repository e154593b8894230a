// The screens' browser tests each run against a demo household of their own, its state in a
// fresh directory so that one test's stored preferences never reach another's first start.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startDemo, type Demo } from '../sim/demo_household';
import { launchBrowser, newPhonePage } from './browser';

export interface DemoOnPhone {
  demo: Demo;
  browser: Browser;
  page: Page;
  /** Stops the browser and the household and removes their state. */
  close(): Promise<void>;
}

/** The demo household on a free loopback port, and a phone-sized page not yet opened on it. */
export async function startDemoOnPhone(name: string): Promise<DemoOnPhone> {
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
