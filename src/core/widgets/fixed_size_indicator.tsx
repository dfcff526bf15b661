export interface FixedSizeIndicatorProps {
  width: number;
  height: number;
}

/**
 * The selection mark under the selected tab: a pill of fixed size centred on the tab's bottom
 * edge, whatever the width of the label. The tab must be positioned (relative).
 */
export function FixedSizeIndicator({ width, height }: FixedSizeIndicatorProps) {
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 0,
        transform: 'translateX(-50%)',
        width,
        height,
        borderRadius: height / 2,
        background: '#212122',
        pointerEvents: 'none',
      }}
    />
  );
}
