/** A box the detector found, with its cut-out picture as the recogniser will read it. */
export interface DetectedBox {
  image: { width: number; height: number };
}

export interface BoxBounds {
  maxBoxes: number;
  /** The total of the boxes' lengths, each in its own heights. */
  maxBoxLengths: number;
}

/**
 * The boxes worth recognising, in their order: the tallest first, as many as fit the bounds.
 * The recogniser scales every box to one height and runs once per box, so its time grows with
 * the boxes' lengths in heights; a card's print is the largest text on its photo, and a page of
 * small print behind it would otherwise cost seconds.
 */
export function boundBoxes<T extends DetectedBox>(boxes: readonly T[], bounds: BoxBounds): T[] {
  const kept = new Set<T>();
  let length = 0;
  for (const box of [...boxes].sort((a, b) => b.image.height - a.image.height)) {
    if (kept.size === bounds.maxBoxes) break;
    const boxLength = box.image.width / box.image.height;
    if (length + boxLength > bounds.maxBoxLengths) continue;
    kept.add(box);
    length += boxLength;
  }
  return boxes.filter((box) => kept.has(box));
}
