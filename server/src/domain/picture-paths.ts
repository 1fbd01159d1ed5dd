/** Stored paths as the app joins them: "," between them, blanks and empty entries left out. */
export const splitPicturePaths = (joined: string | null | undefined): string[] =>
  (joined ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
