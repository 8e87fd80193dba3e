import { createContext, useContext, useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';

/** One field taking part in a form's validation. */
export interface ValidatedField {
  /** Runs the field's validator, shows its message, and tells whether the text is acceptable. */
  validate(): boolean;
}

/**
 * The validation of one form. Fields register themselves while they are shown; `validate()` runs
 * every field's validator at once, so that each shows its own message, and is true only when no
 * field has one. Forms validate when their submit button is pressed, never while typing.
 */
export class FormController {
  private readonly fields = new Set<ValidatedField>();

  register(field: ValidatedField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

export const FormContext = createContext<FormController | undefined>(undefined);

/** The form a field belongs to, if it sits inside a `<Form>`. */
export function useFormController(): FormController | undefined {
  return useContext(FormContext);
}

/** A form controller that lives as long as the view, for views whose controller holds none. */
export function useForm(): FormController {
  const [form] = useState(() => new FormController());
  return form;
}

export interface FormProps {
  form: FormController;
  /** Run when the keyboard's Enter/Go submits the form; buttons call their own `onTap`. */
  onSubmit?: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/** Encloses the fields that `form.validate()` checks. */
export function Form({ form, onSubmit, children, className, style, ...rest }: FormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={form}>
      <form noValidate onSubmit={submit} className={className} style={style} aria-label={rest['aria-label']}>
        {children}
        {/* A browser submits a form of several fields on Enter only when it holds a submit button;
            the visible buttons are plain ones, so this one stands in for them. */}
        {onSubmit ? <button type="submit" hidden tabIndex={-1} aria-hidden="true" /> : null}
      </form>
    </FormContext.Provider>
  );
}
