/** The reliability parts, in the order the command runs them (the runner reads only this file). */
export const PART_NAMES = ['fuzzing', 'database', 'rights', 'delivery', 'injection', 'secrets'] as const;
export type PartName = (typeof PART_NAMES)[number];

/** The parts that drive Chromium against a build of the client. */
export const BROWSER_PARTS: readonly PartName[] = ['delivery', 'injection', 'secrets'];
