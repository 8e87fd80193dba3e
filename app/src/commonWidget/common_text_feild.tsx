import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, useState, type HTMLAttributes } from 'react';
import type { TextInputFormatter } from '../utils/formater_textfeild';
import { CommonText } from './common_text';
import { useFormController } from './form';
import { useFormattedInput } from './formatted_input';
import type { TextEditingController } from './text_editing_controller';
import './common_widget.css';

/** The message to show under the field, or nothing when the text is acceptable. */
export type Validator = (text: string) => string | null | undefined;

export interface CommonTextFeildProps {
  controller: TextEditingController;
  validator: Validator;
  /** Shown above the field, and its accessible label. */
  title?: string;
  /** A password: masked, with an eye button that shows and hides it. */
  isHidden?: boolean;
  /** Any number of lines, growing with the text; otherwise a single line. */
  isCommentBox?: boolean;
  /** Filters applied, in order, to every edit. */
  formatter?: readonly TextInputFormatter[];
  /** Accessible name for a field without a title. */
  label?: string;
  placeholder?: string;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

const eyePaths = {
  // Outlined eye: the text is masked.
  visibility_outlined:
    'M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4zm0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7z',
  // Filled eye: the text is shown.
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
};

/**
 * A titled input. It validates only when its enclosing `<Form>`'s controller is asked to
 * (`form.validate()`, on the submit button), then shows the validator's message under itself
 * until the next validation.
 */
export const CommonTextFeild = observer(function CommonTextFeild(props: CommonTextFeildProps) {
  const { controller, title, isHidden = false, isCommentBox = false, formatter } = props;
  const id = useId();
  const inputId = `${id}-input`;
  const messageId = `${id}-message`;
  const [obscured, setObscured] = useState(isHidden);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const form = useFormController();

  // The latest validator and controller, read when the form validates.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate() {
        const result = latest.current.validator(latest.current.controller.text);
        const shown = result ?? undefined;
        setMessage(shown);
        return shown === undefined;
      },
    });
  }, [form]);

  const input = useFormattedInput<HTMLInputElement>(controller, formatter);
  const area = useFormattedInput<HTMLTextAreaElement>(controller, formatter);

  useLayoutEffect(() => {
    const el = area.ref.current;
    // Where the browser sizes a text area to its content itself, leave it to the browser.
    if (!el || el.ownerDocument.defaultView?.CSS?.supports?.('field-sizing', 'content')) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight + 2}px`;
  }, [area.ref, area.value]);

  const invalid = message !== undefined;
  const shared = {
    id: inputId,
    className: `zv-field-input${isHidden ? ' zv-has-eye' : ''}`,
    'aria-label': title ? undefined : props.label,
    'aria-invalid': invalid,
    'aria-describedby': invalid ? messageId : undefined,
    placeholder: props.placeholder,
    autoComplete: props.autoComplete,
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      {title ? <CommonText as="label" htmlFor={inputId} text={title} isMedium style={{ marginBottom: 10 }} /> : null}
      <div style={{ position: 'relative' }}>
        {isCommentBox ? (
          <textarea {...shared} {...area} rows={1} />
        ) : (
          <input
            {...shared}
            {...input}
            type={isHidden && obscured ? 'password' : 'text'}
            inputMode={props.inputMode}
            autoCapitalize={isHidden ? 'none' : undefined}
            spellCheck={isHidden ? false : undefined}
          />
        )}
        {isHidden ? (
          <button
            type="button"
            className="zv-icon-button"
            aria-label={obscured ? 'Show password' : 'Hide password'}
            aria-controls={inputId}
            onClick={() => setObscured((o) => !o)}
            style={{
              position: 'absolute',
              insetInlineEnd: 4,
              top: '50%',
              transform: 'translateY(-50%)',
              width: 44,
              height: 44,
              color: 'var(--zv-eye-color)',
            }}
          >
            <svg
              viewBox="0 0 24 24"
              width="24"
              height="24"
              aria-hidden="true"
              data-icon={obscured ? 'visibility_outlined' : 'visibility'}
            >
              <path fill="currentColor" d={obscured ? eyePaths.visibility_outlined : eyePaths.visibility} />
            </svg>
          </button>
        ) : null}
      </div>
      {invalid ? (
        <CommonText
          id={messageId}
          text={message}
          isExtraSmall
          color="var(--zv-error-color)"
          style={{ marginTop: 6, paddingInline: 4 }}
        />
      ) : null}
    </div>
  );
});
