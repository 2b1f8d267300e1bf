import { SpinLoading } from 'antd-mobile';
import { CloseCircleFill } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { print } from '@/core/log';
import { isPicturePath } from '@/ui/media';

/** Where a tile's file stands: a file that cannot be loaded leaves its tile blank or black. */
type TileState = 'loading' | 'shown' | 'failed';

/**
 * A video with the player's own controls (play, seek, speeds from 0.25 to 2, full screen):
 * "Loading" until it can play, never on its own, never looping, and full screen once, at the
 * first play. One that cannot be played stays a black box.
 */
export function VideoTile({ url }: { url: string }) {
  const [state, setState] = useState<TileState>('loading');
  const wentFullScreen = useRef(false);

  const onPlay = (event: React.SyntheticEvent<HTMLVideoElement>) => {
    if (wentFullScreen.current || document.fullscreenElement) return;
    wentFullScreen.current = true;
    const video = event.currentTarget;
    void video.requestFullscreen?.().catch((error: unknown) => {
      print(`video tile: no full screen (${error instanceof Error ? error.name : 'error'})`);
    });
  };

  return (
    <div className="repair-video">
      <video
        className="repair-video-player"
        src={url}
        controls
        preload="metadata"
        playsInline
        onLoadedMetadata={() => setState('shown')}
        onError={() => setState('failed')}
        onPlay={onPlay}
        style={{ visibility: state === 'shown' ? 'visible' : 'hidden' }}
      />
      {state === 'loading' && (
        <div className="repair-video-loading" data-testid="video-loading">
          <SpinLoading color="white" style={{ '--size': '28px' } as React.CSSProperties} />
          <div>Loading</div>
        </div>
      )}
    </div>
  );
}

/** A picture over the blue background with a bar while it loads; blank when it cannot be. */
function PictureTile({ url }: { url: string }) {
  const [state, setState] = useState<TileState>('loading');
  const loading = state === 'loading';
  return (
    <div
      className="repair-picture"
      style={loading ? { background: 'var(--color-primary)' } : undefined}
      data-loading={loading ? 'true' : undefined}
    >
      {/* A failed picture is taken away: the browser would draw its broken-picture outline. */}
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          draggable={false}
        />
      )}
      {loading && <div className="repair-picture-progress" role="progressbar" />}
    </div>
  );
}

export interface MediaTileProps {
  readonly url: string;
  /** The delete icon was tapped. */
  readonly onDelete: () => void;
}

/** One uploaded file: a picture when its URL says so, else a video; with its delete icon. */
export function MediaTile({ url, onDelete }: MediaTileProps) {
  return (
    <div className="repair-tile" data-url={url}>
      {isPicturePath(url) ? <PictureTile url={url} /> : <VideoTile url={url} />}
      <button type="button" className="repair-tile-delete" aria-label="删除" onClick={onDelete}>
        <CloseCircleFill />
      </button>
    </div>
  );
}
