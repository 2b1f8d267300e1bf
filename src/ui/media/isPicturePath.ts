const PICTURE_MARKS = ['.jpg', '.jpeg', '.gif', '.png'] as const;

/**
 * Whether a path or URL names a picture: it contains ".jpg", ".jpeg", ".gif" or ".png"
 * anywhere, exactly (so "IMG.JPG" does not, and "/x.png/clip.mp4" does).
 */
export function isPicturePath(path: string): boolean {
  return PICTURE_MARKS.some((mark) => path.includes(mark));
}
