import { Button } from 'antd-mobile';
import type { CSSProperties } from 'react';

export interface CustomButtonProps {
  text: string;
  /** Absent: the button is shown disabled. */
  onPressed?: () => void;
  height: number;
  borderRadius: number;
}

/** The standard full-width button: near-black when enabled, grey when it has no action. */
export function CustomButton({ text, onPressed, height, borderRadius }: CustomButtonProps) {
  const enabled = onPressed !== undefined;
  const style: CSSProperties = {
    width: '100%',
    height,
    borderRadius,
    border: 'none',
    boxShadow: 'none',
    background: enabled ? '#0A0A0A' : '#8F8F8F',
    color: '#FFFFFF',
    fontSize: 'calc(16 * var(--sp, 1px))',
    fontWeight: 600,
    // antd-mobile dims disabled buttons; the grey background already says so.
    opacity: 1,
  };
  return (
    <Button block disabled={!enabled} onClick={onPressed} style={style}>
      {text}
    </Button>
  );
}
