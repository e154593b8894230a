import { Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { TITLE_MIN_FONT_SIZE, titleLayout } from './transport_rules';

/**
 * The title, centred in its size and lines; a title that still does not fit shrinks a point
 * at a time down to the smallest face and is cut with an ellipsis beyond that.
 */
export function PlayingTitle({ title }: { title: string }) {
  const layout = titleLayout(title);
  const ref = useRef<HTMLHeadingElement>(null);
  const [fit, setFit] = useState({ title, fontSize: layout.fontSize });
  const fontSize = fit.title === title ? fit.fontSize : layout.fontSize;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const overflows =
      element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
    if (overflows && fontSize > TITLE_MIN_FONT_SIZE) setFit({ title, fontSize: fontSize - 1 });
  }, [title, fontSize]);

  return (
    <Typography
      ref={ref}
      component="h2"
      data-testid="playing-title"
      data-lines={layout.lines}
      sx={{
        fontSize,
        textAlign: 'center',
        px: 2,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: layout.lines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        overflowWrap: 'anywhere',
        lineHeight: 1.3,
      }}
    >
      {title}
    </Typography>
  );
}
