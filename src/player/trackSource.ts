/** Where the player takes a track from: the address itself for now. */
export function sourceOfTrack(address: string): Promise<{ src: string; local: boolean }> {
  return Promise.resolve({ src: address, local: false });
}
