/*
 * Checks that the tag's pressed state and its mark follow the `selected` prop alone. One mounted
 * tag goes through the steps in order: drawn unselected, tapped without any change of look, then
 * rebuilt as selected.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ChoiceTag } from './ChoiceTag';

/**
 * The mark has an empty alt and so no image role, which is why it is found by its src.
 */
const look = () => {
  const tag = screen.getByRole('button', { name: '男' });
  return {
    pressed: tag.getAttribute('aria-pressed'),
    mark: tag.querySelector('img[src="/assets/nick.png"]') !== null,
  };
};

describe('ChoiceTag', () => {
  it('keeps its look when tapped, and changes it only when rebuilt with another selection', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { rerender } = render(<ChoiceTag label="男" selected={false} onTap={onTap} />);
    expect(look()).toEqual({ pressed: 'false', mark: false });

    await user.click(screen.getByText('男'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(look()).toEqual({ pressed: 'false', mark: false });

    rerender(<ChoiceTag label="男" selected onTap={onTap} />);
    expect(look()).toEqual({ pressed: 'true', mark: true });
    expect(screen.getByText('男')).toHaveStyle({ color: '#48D3BB' });
  });
});
