import {
  FilteringTextInputFormatter,
  collapsedAtEnd,
  type TextEditingValue,
  type TextInputFormatter,
} from '../../utils/formater_textfeild';

/**
 * An allow-list for what an edit brings in: typed or pasted characters that `pattern` does not
 * match are dropped, while the text the field already held stays as it was. A stored user name
 * that holds a blank therefore keeps it when the player types, and the field's check can name it.
 */
export class TypedTextFilter implements TextInputFormatter {
  private readonly filter: FilteringTextInputFormatter;

  constructor(pattern: RegExp) {
    this.filter = FilteringTextInputFormatter.allow(pattern);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const before = oldValue.text;
    const after = newValue.text;
    // The edit replaced before[prefix, before.length - suffix) with after[prefix, after.length - suffix).
    const shorter = Math.min(before.length, after.length);
    let prefix = 0;
    while (prefix < shorter && before[prefix] === after[prefix]) prefix++;
    let suffix = 0;
    while (suffix < shorter - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;

    const inserted = after.slice(prefix, after.length - suffix);
    if (inserted === '') return newValue;
    const kept = this.filter.formatEditUpdate(collapsedAtEnd(''), collapsedAtEnd(inserted)).text;
    if (kept === inserted) return newValue;

    const caret = prefix + kept.length;
    return {
      text: after.slice(0, prefix) + kept + after.slice(after.length - suffix),
      selection: { start: caret, end: caret },
    };
  }
}
