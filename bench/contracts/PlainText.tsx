import type { CSSProperties } from 'react';

/** The baseline's address: one line cut at its end by the browser, nothing measured. */
export function MiddleEllipsisText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <span
      style={{
        ...style,
        display: 'block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
