import type { ReactNode } from 'react';

const CIRCUMFERENCE = 15 * Math.PI * 2;

/**
 * The library's spinning ring, drawn by CSS alone: its own ring is moved by a script on every
 * frame, which a streaming reply needs for itself.
 */
export function Spin({ size = 32 }: { size?: number }): ReactNode {
  return (
    <div className="chat-spin" style={{ width: size, height: size }}>
      <svg className="chat-spin__svg" viewBox="0 0 32 32">
        <circle
          className="chat-spin__fill"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={CIRCUMFERENCE}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
