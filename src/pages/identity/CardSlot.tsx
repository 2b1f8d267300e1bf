import { useState, type CSSProperties } from 'react';
import { ErrorIcon } from '@/ui/icons';

export interface CardSlotProps {
  /** The uploaded picture; the sample shows while there is none. */
  readonly url: string | null;
  /** "assets/user-fron.png" or "assets/user-back.png". */
  readonly sample: string;
  /** How the sample fills the box while the uploaded picture loads. */
  readonly loadingFit: 'fill' | 'cover';
  readonly caption: string;
  readonly onTap: () => void;
}

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

/** The uploaded picture, with the sample under it until it has loaded, or the error icon. */
function UploadedPicture({
  url,
  sample,
  loadingFit,
}: Pick<CardSlotProps, 'sample' | 'loadingFit'> & { readonly url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <div className="identity-slot-error" role="img" aria-label="图片加载失败">
        <ErrorIcon />
      </div>
    );
  }
  return (
    <>
      {state === 'loading' && (
        <img src={sample} alt="" style={{ ...fill, objectFit: loadingFit }} />
      )}
      <img
        src={url}
        alt=""
        style={{ ...fill, objectFit: 'fill', opacity: state === 'loaded' ? 1 : 0 }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/** One side of the ID card: the picture box in card proportions and its caption. */
export function CardSlot({ url, sample, loadingFit, caption, onTap }: CardSlotProps) {
  return (
    <button type="button" className="identity-slot" onClick={onTap} aria-label={caption}>
      <span className="identity-slot-box" data-testid={`slot-${caption}`}>
        {url === null ? (
          <img src={sample} alt="" style={{ ...fill, objectFit: 'fill' }} />
        ) : (
          // A new URL is a new picture: its loading look starts again.
          <UploadedPicture key={url} url={url} sample={sample} loadingFit={loadingFit} />
        )}
      </span>
      <span className="identity-slot-caption">{caption}</span>
    </button>
  );
}
