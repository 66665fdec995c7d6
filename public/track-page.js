// Hosts the audio player's track page: the data: address in this page's fragment, in a frame of
// its own. The page is a document of the host, not of the app, so it runs its own scripts
// under the host's (empty) policy rather than the app's, and this page's load event waits for
// it, which is what the player's spinner follows.
(() => {
  const address = location.hash.slice(1);
  // Only ever in an opaque origin (the player's sandboxed frame, or the server's sandbox policy
  // when opened by itself), so nothing in the track page can reach the app or its storage.
  if (self.origin !== 'null' || !address.startsWith('data:text/html;')) return;
  const frame = document.createElement('iframe');
  frame.title = 'Track page';
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.setAttribute('allow', "fullscreen; autoplay 'none'");
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.src = address;
  document.body.append(frame);
})();
