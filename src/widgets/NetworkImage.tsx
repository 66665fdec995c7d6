import { createContext, useContext, useState } from 'react';
import { insecureAddressReason } from '../transporter/downloadFailure';
import {
  brokenImageReason,
  isBrokenImage,
  markBrokenImage,
  useBrokenImagesRound,
} from './brokenImages';
import { CenteredSpinner } from './CenteredSpinner';
import { MaterialIcon } from './MaterialIcon';
import { forgetShownImage, useShownImageSource } from './useShownImageSource';
import './NetworkImage.css';

interface NetworkImageProps {
  /** The image address; absent or empty shows the error view. */
  src: string | undefined;
  /** The record's title, read by screen readers only. */
  alt: string;
  /** Height in logical pixels; the image always takes the full width of its box. */
  height?: number;
  className?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** How a picture starts: an address that failed this session is not asked for again. */
function firstState(src: string | undefined): LoadState {
  return src && !isBrokenImage(src) ? 'loading' : 'failed';
}

/**
 * How urgently the images inside are fetched: the covers of the first screenful are asked for
 * before the rest of what the page loads.
 */
export const ImagePriority = createContext<'high' | 'auto'>('auto');

/**
 * An image from the network with a spinner while it loads and an error icon when it cannot be
 * loaded. Offline copies come from the service worker's cache on the web and from the app's cache
 * folder on the phone.
 */
export function NetworkImage({ src, alt, height, className }: NetworkImageProps) {
  const priority = useContext(ImagePriority);
  const round = useBrokenImagesRound();
  const [state, setState] = useState<{ src: string | undefined; round: number; load: LoadState }>(
    () => ({ src, round, load: firstState(src) }),
  );
  // A new address, or a pull that forgot the failed ones, starts a new load.
  const current = state.src === src && state.round === round;
  if (!current) setState({ src, round, load: firstState(src) });
  const ownLoad = current ? state.load : firstState(src);
  const source = useShownImageSource(src, round, ownLoad === 'loading', priority);
  const load = source.failed ? 'failed' : ownLoad;

  return (
    <div
      className={`tivora-network-image${height === undefined ? ' is-natural' : ''} ${className ?? ''}`}
      style={height === undefined ? undefined : { height: `${height}px` }}
      data-state={load}
    >
      {source.shown && load !== 'failed' && (
        <img
          src={source.shown}
          alt={alt}
          decoding="async"
          fetchPriority={priority}
          draggable={false}
          onLoad={() => setState({ src, round, load: 'loaded' })}
          onError={() => {
            // A kept copy that will not show is fetched afresh next time.
            if (src && source.shown && source.shown !== src) forgetShownImage(src, source.shown);
            if (src) markBrokenImage(src);
            setState({ src, round, load: 'failed' });
          }}
          style={load === 'loaded' ? undefined : { opacity: 0 }}
        />
      )}
      {load === 'loading' && (
        <div className="tivora-network-image-overlay">
          <CenteredSpinner label={`Loading ${alt}`} />
        </div>
      )}
      {load === 'failed' && src && brokenImageReason(src) === 'insecure' ? (
        <div
          className="tivora-network-image-overlay is-insecure"
          role="img"
          aria-label={`${alt}: ${insecureAddressReason}`}
          // Shown by the style sheet: the card's own name stays its title.
          data-reason={insecureAddressReason}
        >
          <MaterialIcon name="error" size={32} className="tivora-network-image-error" />
        </div>
      ) : (
        load === 'failed' && (
          <div className="tivora-network-image-overlay" role="img" aria-label={alt}>
            <MaterialIcon name="error" size={32} className="tivora-network-image-error" />
          </div>
        )
      )}
    </div>
  );
}
