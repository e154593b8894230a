import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Node } from '../ssdp/models/node';
import type { Preset } from '../ssdp/models/records';
import { awaitNodeReport } from '../state/node_report';
import { ConfirmDialog } from './confirm_dialog';
import { useSnackBars } from './snack_bar';

/** How long the speaker may take to report the stored preset before the user is told. */
export const PRESET_REPORT_WAIT_MS = 5000;

/** What is to be stored: made once the user has agreed; undefined when there is nothing to store. */
export type PresetMaker = () => Preset | undefined | Promise<Preset | undefined>;

interface Pending {
  node: Node;
  index: number;
  make: PresetMaker;
}

/**
 * Stores a preset and says how it went: an occupied slot is replaced only after the user
 * agreed, and the outcome is told once the speaker has reported its presets (or has not in
 * time). `dialog` is the confirmation to render while one is asked.
 */
export function usePresetSaver(): {
  save: (node: Node, index: number, make: PresetMaker) => void;
  dialog: ReactNode;
} {
  const { t } = useTranslation();
  const snackBars = useSnackBars();
  const [asking, setAsking] = useState<Pending | undefined>();

  const store = async ({ node, index, make }: Pending) => {
    const slot = index + 1;
    let preset: Preset | undefined;
    try {
      preset = await make();
    } catch (error) {
      console.log(`Add preset: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!preset) {
      snackBars.show(t('preset_not_saved', { 0: slot }));
      return;
    }
    const sent = preset;
    node.requestPresetAdd(sent);
    const stored = node.presetSlots[index];
    // A slot the speaker fills in itself (what Spotify plays) is confirmed by any report.
    const confirmed = await awaitNodeReport(
      node,
      'presets',
      () => stored !== undefined && !stored.empty && (sent.url === '' || stored.url === sent.url),
      PRESET_REPORT_WAIT_MS,
    );
    snackBars.show(t(confirmed ? 'preset_saved' : 'preset_not_confirmed', { 0: slot }));
  };

  const save = (node: Node, index: number, make: PresetMaker) => {
    const pending = { node, index, make };
    if (node.presetSlots[index]?.empty === false) setAsking(pending);
    else void store(pending);
  };

  const occupied = asking && asking.node.presetSlots[asking.index];
  const dialog = asking && occupied && (
    <ConfirmDialog
      title={t('replace_preset_title', { 0: asking.index + 1 })}
      message={t('replace_preset_message', { 0: asking.index + 1, 1: occupied.title })}
      confirmText={t('replace')}
      onClose={(confirmed) => {
        setAsking(undefined);
        if (confirmed) void store(asking);
      }}
    />
  );
  return { save, dialog };
}
