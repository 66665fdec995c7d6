/** What a track without a title is called, by its place in the album. */
export const untitledTrackTitle = (index: number) => `Untitled track ${index + 1}`;
