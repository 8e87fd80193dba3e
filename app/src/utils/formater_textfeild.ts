/** A caret or selected range, as offsets into the text (`start` <= `end` not required). */
export interface TextSelection {
  start: number;
  end: number;
}

/** The state of an editable field: its text, its selection and the range being composed (IME). */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  composing?: TextSelection;
}

/**
 * An input filter: called on every edit with the value before and the value the edit would
 * give, it returns the value to keep.
 */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** A value with the caret after the last character and nothing being composed. */
export function collapsedAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length } };
}

/** Runs an edit through each formatter in order. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = newValue;
  for (const formatter of formatters ?? []) value = formatter.formatEditUpdate(oldValue, value);
  return value;
}

const wholeInteger = /^[+-]?\d+$/;

/**
 * Keeps a numeric field within [lowerBound, upperBound]: a whole number below or above the range
 * becomes the nearest bound; anything that is not a whole number (an empty field too) is kept
 * as typed.
 */
export class LimitRangeTextInputFormatter implements TextInputFormatter {
  private readonly min: bigint;
  private readonly max: bigint;

  constructor(
    readonly lowerBound: number,
    readonly upperBound: number,
  ) {
    this.min = BigInt(Math.trunc(lowerBound));
    this.max = BigInt(Math.trunc(upperBound));
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.trim();
    if (!wholeInteger.test(text)) return newValue;
    // BigInt compares exactly, however many digits were pasted.
    const n = BigInt(text);
    if (n < this.min) return collapsedAtEnd(this.min.toString());
    if (n > this.max) return collapsedAtEnd(this.max.toString());
    return newValue;
  }
}

/**
 * Keeps only the parts of an edit that match `pattern` (an allow-list), such as the letters and
 * digits of the user-name field. The caret keeps its place among the characters that stay.
 */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private readonly pattern: RegExp;

  private constructor(pattern: RegExp) {
    const flags = pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
    this.pattern = new RegExp(pattern.source, flags);
  }

  static allow(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern);
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { text } = newValue;
    const kept: Array<[number, number]> = [];
    this.pattern.lastIndex = 0;
    for (const m of text.matchAll(this.pattern)) {
      if (m[0].length > 0) kept.push([m.index, m.index + m[0].length]);
    }
    let filtered = '';
    for (const [from, to] of kept) filtered += text.slice(from, to);
    if (filtered === text) return newValue;

    const map = (offset: number) => {
      let n = 0;
      for (const [from, to] of kept) n += Math.max(0, Math.min(offset, to) - from);
      return n;
    };
    return {
      text: filtered,
      selection: { start: map(newValue.selection.start), end: map(newValue.selection.end) },
    };
  }
}
