import type { TooltipProps } from '@mui/material';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { afterFirstRow } from '../navigation/first_row_gate';

type TooltipComponent = ComponentType<TooltipProps>;

// The tooltip brings its positioning engine along, which the first speaker row does not need.
let loaded: TooltipComponent | undefined;
const loading = afterFirstRow()
  .then(() => import('@mui/material/Tooltip'))
  .then((module) => (loaded = module.default));
// Without its code the child goes on alone.
loading.catch((error: unknown) => console.log('tooltip did not load', error));

/**
 * A tooltip whose code comes after the first speaker row: until then its child shows alone
 * (it carries its own accessible name), with the tooltip from then on.
 */
export function LaterTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Tooltip, setTooltip] = useState(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    let mounted = true;
    loading
      .then((component) => {
        if (mounted) setTooltip(() => component);
      })
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip title={title}>{children}</Tooltip> : children;
}
