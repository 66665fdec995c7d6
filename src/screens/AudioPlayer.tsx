import { routes } from '../navigation/routes';
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { AudioLink } from '../beans/audio';
import { FreshPage } from './FreshPage';
import { useRouteArgs } from '../navigation/routeArgs';
import { debugLog, describeError } from '../platform/debugConsole';
import { AppUtils } from '../utils/AppUtils';
import { AppBar } from '../widgets/AppBar';
import { BodyMessage } from '../widgets/BodyMessage';
import { CenteredSpinner } from '../widgets/CenteredSpinner';
import { offlineMessage } from './detail/DetailBody';
import { readRouteEntry } from './detail/useCachedDetail';
import { trackPageHostFile } from '../security/contentSecurityPolicy';
import { htmlPageAddress } from './player/pageAddress';
import { goHomeLabel, useGoHome } from './NotFoundScreen';
import './detail/DetailScreen.css';
import './AudioPlayer.css';

/**
 * The track's page runs its scripts but in an opaque origin of its own: never together with
 * allow-same-origin, so it can reach neither the app nor its storage.
 */
const pageSandbox = 'allow-scripts';
/** Features the page may use. Autoplay is left out, so media waits for a tap in the page. */
const pageFeatures = "fullscreen; autoplay 'none'";

/**
 * The frame shows the page host, which shows the page's data: address in a frame of its own:
 * loaded here directly, the page would inherit the app's policy and none of its scripts would
 * run. The host's load event waits for the page, so the spinner still follows the page.
 */
function hostAddress(html: string): string {
  return `${import.meta.env.BASE_URL}${trackPageHostFile}#${htmlPageAddress(html)}`;
}

function AudioPlayerView() {
  const args = useRouteArgs();
  // The argument is read once, after the first frame, as it was when the screen opened.
  const [initialArgs] = useState(args);
  const [audioTrack, setAudioTrack] = useState<AudioLink | undefined>();
  // Until the argument has been read, no track does not yet mean there is none.
  const [argsRead, setArgsRead] = useState(false);
  const goHome = useGoHome();
  const [isConnected, setIsConnected] = useState(true);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let shown = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAudioTrack(readRouteEntry(initialArgs, 'AUDIO', AudioLink.fromJson));
    setArgsRead(true);
    AppUtils.isInternetConnected().then(
      (connected) => {
        if (!connected && shown) setIsConnected(false);
      },
      // A failed check leaves the page on screen.
      (error: unknown) => debugLog(`Connectivity check failed: ${describeError(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [initialArgs]);

  const address = useMemo(
    () => (audioTrack ? hostAddress(audioTrack.audioLinkForApi ?? '') : undefined),
    [audioTrack],
  );

  let body = null;
  if (!isConnected) body = <BodyMessage text={offlineMessage} />;
  else if (argsRead && address === undefined) {
    // Opened by its address alone (a bookmark, a pasted link), the screen has no track.
    body = (
      <BodyMessage
        text="There is no track to play here."
        hint="Tracks are played from an album's page."
        action={{ label: goHomeLabel, onPress: goHome }}
      />
    );
  } else if (address !== undefined) {
    body = (
      <div className="tivora-player">
        <iframe
          className="tivora-player-page"
          title={audioTrack?.titleName || 'Audio track'}
          src={address}
          sandbox={pageSandbox}
          allow={pageFeatures}
          referrerPolicy="no-referrer"
          onLoad={() => setIsLoading(false)}
        />
        {isLoading && (
          <div className="tivora-player-loading">
            <CenteredSpinner label="Loading page" />
          </div>
        )}
      </div>
    );
  }

  return (
    <>
      <AppBar title={audioTrack?.titleName ?? ''} />
      <IonContent scrollY={false}>{body}</IonContent>
    </>
  );
}

/** Plays one track by showing its `audioLinkForApi` markup as a page in an embedded web view. */
export function AudioPlayer() {
  return (
    <FreshPage route={AudioPlayer.route}>
      <AudioPlayerView />
    </FreshPage>
  );
}

AudioPlayer.route = routes.audioPlayer;
