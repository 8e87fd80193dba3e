export class StringUtil {
  /**
   * Masks the middle of a text: k characters from each end around "***", k being L / 5 rounded
   * to the nearest whole number and at most 8. Blanks next to each cut are removed.
   */
  static hideBetweenString(text: string): string {
    // Count characters, not UTF-16 units, so a letter outside the BMP is never split.
    const chars = Array.from(text);
    const k = Math.min(Math.round(chars.length / 5), 8);
    const head = chars.slice(0, k).join('').trim();
    const tail = k === 0 ? '' : chars.slice(-k).join('').trim();
    return `${head}***${tail}`;
  }
}
