/**
 * The toolkit's look on every platform (Material). The build leaves out the other mode's style
 * sheets, so this is read both by start-up and by the build.
 */
export const toolkitMode = 'md' as const;
