import { deferredPart } from '../navigation/lazy_screen';

/**
 * The device list's news icon, with the news screen in the same code: both come after the
 * first speaker row, and the news is fetched once they are here, so the icon shows its state
 * as soon as it appears.
 */
export const OrbelNotifier = deferredPart(() => import('../orbel_notification'), 'OrbelNotifier');
