/** The reading line sits this far below the top of the scrolling body. */
export const readingLineOffset = 96;
/** A jump leaves the section's top this far below the top of the scrolling body. */
export const jumpGap = 12;

/** The last section whose top has reached the reading line; the first while none has. */
export function activeSectionAt<T extends string>(
  sections: readonly { id: T; top: number }[],
  line: number,
): T | null {
  if (sections.length === 0) return null;
  let current = sections[0].id;
  for (const section of sections) if (section.top <= line) current = section.id;
  return current;
}

/** The scroll offset that brings a section's top to rest just below the body's top. */
export function jumpTarget(sectionTop: number, bodyTop: number, scrollTop: number): number {
  return sectionTop - bodyTop + scrollTop - jumpGap;
}
