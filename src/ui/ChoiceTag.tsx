import { useState } from 'react';
import { ch, csp, cw } from '@/core/units';

export interface ChoiceTagProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * A selectable tag. It never changes its own selection: a tap only tells the parent, and the
 * look follows the `selected` that the parent passes when it rebuilds the tag.
 */
export function ChoiceTag({ label, selected, onTap }: ChoiceTagProps) {
  // The copy is refreshed only when the parent passes a different `selected`.
  const [shownSelected, setShownSelected] = useState(selected);
  const [lastSelected, setLastSelected] = useState(selected);
  if (selected !== lastSelected) {
    setLastSelected(selected);
    setShownSelected(selected);
  }

  return (
    <div
      role="button"
      aria-pressed={shownSelected}
      onClick={onTap}
      // flow-root keeps the coloured box's bottom margin inside the tag, so the mark's bottom
      // offset is measured from the tag's outer bottom edge, not from the box's own.
      style={{ position: 'relative', display: 'flow-root', cursor: 'pointer' }}
    >
      <div
        style={{
          marginRight: cw(20),
          marginBottom: ch(20),
          padding: `${ch(16)} 0`,
          borderRadius: cw(12),
          background: shownSelected ? '#EDFCF9' : '#F4F4F4',
          color: shownSelected ? '#48D3BB' : '#666666',
          fontSize: csp(14),
          lineHeight: 1.2,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {label}
      </div>
      {shownSelected && (
        <img
          src="/assets/nick.png"
          alt=""
          style={{
            position: 'absolute',
            right: cw(20),
            bottom: ch(20),
            width: cw(42),
            display: 'block',
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
