import { SpinLoading } from 'antd-mobile';
import { CloseCircleFill } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { print } from '@/core/log';
import { isPicturePath } from '@/ui/media';

/**
 * A video with the player's own controls (play, seek, speeds from 0.25 to 2, full screen):
 * "Loading" until it can play, never on its own, never looping, and full screen once, at the
 * first play.
 */
export function VideoTile({ url }: { url: string }) {
  const [ready, setReady] = useState(false);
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
        onLoadedMetadata={() => setReady(true)}
        onPlay={onPlay}
        style={{ visibility: ready ? 'visible' : 'hidden' }}
      />
      {!ready && (
        <div className="repair-video-loading" data-testid="video-loading">
          <SpinLoading color="white" style={{ '--size': '28px' } as React.CSSProperties} />
          <div>Loading</div>
        </div>
      )}
    </div>
  );
}

function PictureTile({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div
      className="repair-picture"
      style={loaded ? undefined : { background: 'var(--color-primary)' }}
      data-loading={loaded ? undefined : 'true'}
    >
      <img src={url} alt="" onLoad={() => setLoaded(true)} draggable={false} />
      {!loaded && <div className="repair-picture-progress" role="progressbar" />}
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
