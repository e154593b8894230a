import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import type { Scanner } from '../ssdp/utils/scanner';
import { useSnackBars } from '../widgets/snack_bar';
import { confirmationOf, PowerOptions, sendPowerOption } from './power_options';
import { markRestarting, reachOf } from './speaker_reach';

const refusalKeys = {
  restarting: 'power_refused_restarting',
  unreachable: 'power_refused_unreachable',
} as const;

/**
 * The power options of the list's speakers: the dialog opens only for a speaker that can
 * take a choice, each choice sent is confirmed in a snack bar, and a restart marks the row
 * until the speaker is back.
 */
export function usePowerOptions(scanner: Scanner): {
  powerOptionsFor: Node | undefined;
  open(node: Node): void;
  close(node: Node, choice: PowerOptions | undefined): void;
} {
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  const [powerOptionsFor, setPowerOptionsFor] = useState<Node | undefined>();

  /** Says why the speaker cannot take a choice now; false when it can. */
  const refused = (node: Node): boolean => {
    const reach = reachOf(node, scanner.lastSearchAt);
    if (reach === 'reachable') return false;
    snackBars.show(t(refusalKeys[reach], { 0: node.name }));
    return true;
  };

  const open = (node: Node) => {
    if (!refused(node)) setPowerOptionsFor(node);
  };

  const close = (node: Node, choice: PowerOptions | undefined) => {
    setPowerOptionsFor(undefined);
    // The speaker may have gone while the dialog was open.
    if (choice === undefined || refused(node)) return;
    sendPowerOption(node, choice);
    const confirmation = confirmationOf(choice);
    snackBars.show(t(confirmation.key, { 0: node.name, 1: confirmation.minutes }));
    if (choice === PowerOptions.restart) {
      markRestarting(node);
      scanner._notifyRefreshDone();
    }
  };

  return { powerOptionsFor, open, close };
}
