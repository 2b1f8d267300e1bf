/*
 * Renders one MediaTile per test and fires the browser's media events by hand to step it through
 * loading, ready and failed. The ending of the URL decides between an image and a video element,
 * so the addresses are chosen for their endings and nothing is fetched from them. The delete icon
 * is checked on its own at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MediaTile } from './MediaTile';

describe('MediaTile', () => {
  it('shows a picture URL over the blue loading background with a bar until it has loaded', () => {
    const { container } = render(<MediaTile url="http://h/files/a.jpg" onDelete={() => {}} />);
    const box = container.querySelector<HTMLElement>('.repair-picture')!;

    expect(box).toHaveStyle({ background: 'var(--color-primary)' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.load(container.querySelector('img')!);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('plays any other URL as a video: "Loading" until ready, no autoplay or loop, full screen once', () => {
    // The same name as above except for the case of its ending: the match is case-sensitive, so
    // ".JPG" is played as a video.
    const { container } = render(<MediaTile url="http://h/files/a.JPG" onDelete={() => {}} />);
    const video = container.querySelector('video')!;
    const fullScreen = vi.fn(() => Promise.resolve());
    // Set on the element itself so the request can be counted; it returns a promise as the
    // browser's method does.
    video.requestFullscreen = fullScreen;

    expect(screen.getByText('Loading')).toBeInTheDocument();
    expect(video).toHaveProperty('controls', true);
    expect(video).toHaveProperty('autoplay', false);
    expect(video).toHaveProperty('loop', false);
    fireEvent.loadedMetadata(video);
    expect(screen.queryByText('Loading')).toBeNull();
    fireEvent.play(video);
    // A second play event, as after a pause, must not ask for full screen again.
    fireEvent.play(video);
    expect(fullScreen).toHaveBeenCalledOnce();
  });

  it('leaves a picture that cannot be loaded blank: no blue, no bar, no broken picture', () => {
    const { container } = render(<MediaTile url="http://h/files/gone.jpg" onDelete={() => {}} />);
    fireEvent.error(container.querySelector('img')!);

    const box = container.querySelector<HTMLElement>('.repair-picture')!;
    expect(box).not.toHaveStyle({ background: 'var(--color-primary)' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The image element is removed altogether, so the browser has no broken picture to draw.
    expect(container.querySelector('img')).toBeNull();
  });

  it('leaves a video that cannot be played black, without "Loading" or a spinner', () => {
    const { container } = render(
      <MediaTile url="http://h/files/not-a-video" onDelete={() => {}} />,
    );
    // The address has no ending, so the tile takes it for a video, and the error must end the
    // loading look just as readiness does.
    fireEvent.error(container.querySelector('video')!);

    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.queryByTestId('video-loading')).toBeNull();
    expect(container.querySelector('.repair-video')).toBeInTheDocument();
  });

  it('reports a tap on its delete icon', () => {
    const onDelete = vi.fn();
    render(<MediaTile url="http://h/files/a.png" onDelete={onDelete} />);

    fireEvent.click(screen.getByRole('button', { name: '删除' }));

    expect(onDelete).toHaveBeenCalledOnce();
  });
});
