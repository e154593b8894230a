import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Button, Typography } from '@mui/material';
import { green } from '@mui/material/colors';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useBackHandler, useNavigator } from '../navigation/navigator';
import type { Node } from '../ssdp/models/node';
import { FirmwareUtil } from '../ssdp/firmware/firmware';
import { FirmwareUpdateStep } from '../ssdp/firmware/firmware_update_step';
import { useScanner } from '../state/scanner_context';
import { CustomCheckLabel } from '../utils/custom_check_label';
import { ScreenWaker } from '../platform/browser/screen_waker';
import {
  FirmwareUpdateData,
  STEP_LABELS,
  type FirmwareUpdateAction,
} from './firmware_update/firmware_update_data';
import { ProgressRing } from './firmware_update/progress_ring';
import {
  runningUpdateOf,
  startUpdate,
  type FirmwareUpdateRunner,
  type UpdateRun,
} from './firmware_update/update_runs';

const runWithFirmwareUtil: FirmwareUpdateRunner<Node> = (node, onProgress) =>
  FirmwareUtil.instance.update(node, onProgress);

/** How long a rebooting speaker may stay silent before the screen says it is taking long. */
export const REBOOT_SILENCE_NOTE_MS = 5 * 60 * 1000;

function GreenNote({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', color: green[400] }}>
      <Box aria-hidden sx={{ display: 'flex', pt: '2px' }}>
        {icon}
      </Box>
      <Typography sx={{ color: 'inherit', fontSize: 15 }}>{children}</Typography>
    </Box>
  );
}

/**
 * The firmware update of one speaker. The run belongs to the update procedure, not to this
 * screen: leaving while the speaker reboots lets the procedure wait on for it, and what it
 * reports afterwards is not shown anywhere.
 */
export function FirmwareUpdatePage({
  node,
  runUpdate = runWithFirmwareUtil,
}: {
  node: Node;
  runUpdate?: FirmwareUpdateRunner<Node>;
}) {
  const { t } = useTranslation();
  const scanner = useScanner();
  const navigator = useNavigator();
  // A run started earlier for this speaker (from a screen since closed) is followed, not repeated.
  const [run, setRun] = useState<UpdateRun | undefined>(() => runningUpdateOf(node));
  const [data, setData] = useState(() =>
    run?.last
      ? new FirmwareUpdateData(run.last.step, run.last.progress)
      : FirmwareUpdateData.initial,
  );
  // The rebooting report that has stood unanswered for the silence time.
  const [silentReport, setSilentReport] = useState<FirmwareUpdateData>();

  useBackHandler(() => true);

  useEffect(() => {
    void ScreenWaker.instance.enableScreenLock(true);
    return () => void ScreenWaker.instance.enableScreenLock(false);
  }, []);

  // Only the run in hand is followed, from what it has reported so far (else the last run's
  // failure stays until the new run's next report); following stops when the screen closes:
  // later reports are not shown anywhere.
  useEffect(
    () =>
      run?.follow({
        report: (step, progress) => {
          console.log(`${step}, ${progress}`);
          setData(new FirmwareUpdateData(step, progress));
        },
        ended: () => setRun(undefined),
      }),
    [run],
  );

  useEffect(() => {
    if (data.step !== FirmwareUpdateStep.rebooting) return;
    const timer = setTimeout(() => setSilentReport(data), REBOOT_SILENCE_NOTE_MS);
    return () => clearTimeout(timer);
  }, [data]);

  const act = (action: FirmwareUpdateAction) => {
    switch (action) {
      case 'start':
      case 'retry':
        setRun(startUpdate(node, runUpdate));
        return;
      case 'cancel':
      case 'close':
        navigator.pop();
        return;
      case 'finish':
        scanner.deleteNodeWithIP(node.address);
        scanner._notifyRefreshDone();
        navigator.popWhile(['/firmwareUpdate', '/deviceSettings']);
        return;
    }
  };

  const statuses = data.stepLabelStatuses;
  const rebooting = data.step === FirmwareUpdateStep.rebooting;
  return (
    <Box
      component="main"
      aria-label={t('firmware_update')}
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        px: 3,
        py: 6,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        maxWidth: 600,
        mx: 'auto',
      }}
    >
      {/* The speaker says nothing while it restarts: a wait, not a percentage. */}
      <ProgressRing
        progress={rebooting ? undefined : data.progress}
        text={rebooting ? t('restarting') : data.progressPercentage}
        label={t('firmware_update')}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <GreenNote icon={<WarningAmberIcon />}>{t('updateInfo2')}</GreenNote>
        <GreenNote icon={<InfoOutlinedIcon />}>
          {t(node.isModelLM50 ? 'updateInfo3' : 'updateInfo1')}
        </GreenNote>
      </Box>
      <Box data-testid="update-steps" sx={{ px: 2 }}>
        {STEP_LABELS.map((label, index) => (
          <CustomCheckLabel key={label} status={statuses[index]} text={label} />
        ))}
      </Box>
      {silentReport === data && (
        <Typography role="status" sx={{ color: 'warning.light', fontSize: 15 }}>
          {t('reboot_taking_long')}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 2, justifyContent: 'center', mt: 'auto' }}>
        {data.buttons.map((button) => (
          <Button
            key={button.action}
            variant={
              button.action === 'cancel' || button.action === 'close' ? 'outlined' : 'contained'
            }
            disabled={run !== undefined && (button.action === 'start' || button.action === 'retry')}
            onClick={() => act(button.action)}
            sx={{ minWidth: 120 }}
          >
            {button.text}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
