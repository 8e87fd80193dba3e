import { action, computed, makeObservable, observableRef } from 'mobx';
import { collapsedAtEnd, type TextEditingValue } from '../utils/formater_textfeild';

/**
 * The text of one editable field, owned by the screen's controller. Observable: a field redraws
 * when the controller sets `text`, and the controller reads what the player typed.
 */
export class TextEditingController {
  value: TextEditingValue;

  constructor(text = '') {
    this.value = collapsedAtEnd(text);
    makeObservable(this, {
      value: observableRef,
      text: computed,
      setValue: action,
      clear: action,
    });
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(text: string) {
    this.value = collapsedAtEnd(text);
  }

  setValue(value: TextEditingValue): void {
    this.value = value;
  }

  clear(): void {
    this.value = collapsedAtEnd('');
  }
}
