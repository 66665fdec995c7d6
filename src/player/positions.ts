import { preferences } from '../platform/preferences';

/** Where listening stopped in each track, by its address, with when it was kept. */
const keyPositions = 'AUDIO_POSITIONS';

interface KeptPosition {
  seconds: number;
  at: number;
}

function readPositions(text: string | undefined): Record<string, KeptPosition> {
  try {
    const value: unknown = JSON.parse(text ?? '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const positions: Record<string, KeptPosition> = {};
    for (const [address, entry] of Object.entries(value as Record<string, unknown>)) {
      const { seconds, at } = (entry ?? {}) as Partial<KeptPosition>;
      if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) {
        positions[address] = { seconds, at: typeof at === 'number' ? at : 0 };
      }
    }
    return positions;
  } catch {
    return {};
  }
}

/** The second at which `address` was left, if it was left part-way. */
export function keptPosition(address: string): number | undefined {
  return readPositions(preferences.getString(keyPositions))[address]?.seconds;
}

/** Keeps `seconds` for `address`; 0 (a finished or restarted track) forgets it. */
export function keepPosition(address: string, seconds: number): void {
  preferences.updateString(keyPositions, (stored) => {
    const positions = new Map(Object.entries(readPositions(stored)));
    if (seconds > 0) positions.set(address, { seconds, at: Date.now() });
    else positions.delete(address);
    return JSON.stringify(Object.fromEntries(positions));
  });
}

/** Of `addresses`, the one left part-way most recently, with its second. */
export function lastLeft(
  addresses: readonly string[],
): { address: string; seconds: number } | undefined {
  const positions = readPositions(preferences.getString(keyPositions));
  let best: { address: string; seconds: number; at: number } | undefined;
  for (const address of addresses) {
    const kept = positions[address];
    if (kept && (!best || kept.at >= best.at)) best = { address, ...kept };
  }
  return best && { address: best.address, seconds: best.seconds };
}
