import { ButtonBase, type ButtonBaseProps } from '@mui/material';
import { styled } from '@mui/material/styles';
import { MIN_TARGET_PX } from '../theme';

interface Look {
  color?: 'primary' | 'inherit';
  size?: 'small' | 'medium';
}

/**
 * MUI's outlined button, drawn the same on ButtonBase alone. The parts that must work while
 * the host is away (its banner, a screen whose code did not come) use it: with nothing more to
 * fetch they live in the first script, where MUI's Button would bring its loading spinner too.
 */
const Outlined = styled(ButtonBase, {
  shouldForwardProp: (prop) => prop !== 'color' && prop !== 'size',
})<Look>(({ theme }) => {
  const { main } = theme.palette.primary;
  const { hoverOpacity } = theme.palette.action;
  return {
    ...theme.typography.button,
    minWidth: MIN_TARGET_PX,
    minHeight: MIN_TARGET_PX,
    padding: '5px 15px',
    border: '1px solid currentColor',
    borderRadius: theme.shape.borderRadius,
    transition: theme.transitions.create(
      ['background-color', 'box-shadow', 'border-color', 'color'],
      {
        duration: theme.transitions.duration.short,
      },
    ),
    '&:hover': { textDecoration: 'none' },
    variants: [
      {
        props: { color: 'primary' },
        style: {
          color: main,
          borderColor: theme.alpha(main, 0.5),
          '@media (hover: hover)': {
            '&:hover': { borderColor: main, backgroundColor: theme.alpha(main, hoverOpacity) },
          },
        },
      },
      {
        props: { color: 'inherit' },
        style: {
          color: 'inherit',
          '@media (hover: hover)': {
            '&:hover': { backgroundColor: theme.alpha(theme.palette.text.primary, hoverOpacity) },
          },
        },
      },
      {
        props: { size: 'small' },
        style: { padding: '3px 9px', fontSize: theme.typography.pxToRem(13) },
      },
    ],
  };
});

export function OutlinedButton({
  color = 'primary',
  size = 'medium',
  ...props
}: Look & Omit<ButtonBaseProps, 'color'>) {
  return <Outlined focusRipple color={color} size={size} {...props} />;
}
