import { createRoot } from 'react-dom/client';
import { PlayerViews } from './PlayerViews';

let mounted = false;

/**
 * Puts the player's views beside the app, outside every screen: they stay through every
 * change of screen, and load only once something is played.
 */
export function mountPlayerViews(): void {
  if (mounted) return;
  mounted = true;
  const host = document.createElement('div');
  host.className = 'tivora-player-host';
  document.body.append(host);
  createRoot(host).render(<PlayerViews />);
}
