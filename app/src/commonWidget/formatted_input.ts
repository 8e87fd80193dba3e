import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { applyFormatters, type TextInputFormatter } from '../utils/formater_textfeild';
import type { TextEditingController } from './text_editing_controller';

type Editable = HTMLInputElement | HTMLTextAreaElement;

/**
 * Connects an `<input>` or `<textarea>` to a `TextEditingController` through input formatters:
 * every edit goes through `formatters` before it reaches the controller, and the caret is put
 * where the kept value says (at the end after a replacement). Call it inside an `observer`
 * view and spread the result on the element:
 *
 *   const bind = useFormattedInput(controller.betAmount, [new LimitRangeTextInputFormatter(0, max)]);
 *   <input inputMode="numeric" {...bind} />
 */
export function useFormattedInput<E extends Editable = HTMLInputElement>(
  controller: TextEditingController,
  formatters?: readonly TextInputFormatter[],
) {
  const ref = useRef<E>(null);
  const caretPending = useRef(false);
  const value = controller.value;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !caretPending.current) return;
    caretPending.current = false;
    const { start, end } = controller.value.selection;
    if (el.ownerDocument.activeElement === el) el.setSelectionRange(Math.min(start, end), Math.max(start, end));
  });

  const onChange = (event: ChangeEvent<E>) => {
    const el = event.currentTarget;
    const text = el.value;
    const start = el.selectionStart ?? text.length;
    const end = el.selectionEnd ?? start;
    const kept = applyFormatters(formatters, controller.value, { text, selection: { start, end } });
    caretPending.current = kept.text !== text || kept.selection.start !== start || kept.selection.end !== end;
    controller.setValue(kept);
  };

  return { ref, value: value.text, onChange };
}
