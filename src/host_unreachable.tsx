// What the page shows when its host cannot be reached (the host is stopped, or the computer is
// off): the app's files came from the service worker's copy, but nothing works without the
// host. In the device's language, with a retry that loads the page again.
import { initLocalization } from './i18n';

export async function showHostUnreachable(root: HTMLElement): Promise<void> {
  const i18n = await initLocalization(undefined, 'first screen');
  document.documentElement.lang = i18n.language;
  const panel = document.createElement('main');
  panel.style.cssText =
    'font: 16px/1.5 Roboto, Helvetica, Arial, sans-serif; padding: 48px 24px; text-align: center;';
  const text = document.createElement('p');
  text.setAttribute('role', 'alert');
  text.textContent = i18n.t('start_host_down');
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = i18n.t('retry');
  retry.style.cssText =
    'font: inherit; color: #fff; background: #263238; border: 1px solid #90a4ae; ' +
    'border-radius: 4px; padding: 8px 24px; min-height: 48px; cursor: pointer;';
  retry.addEventListener('click', () => window.location.reload());
  panel.append(text, retry);
  root.replaceChildren(panel);
}
