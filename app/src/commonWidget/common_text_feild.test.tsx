/*
 * Exercises the titled input together with a form, a submit button and a text controller. Text
 * typed by the user goes through the formatters into the controller, and the validator reads it
 * from there when the form validates. The groups follow that path: labelling, masking, validation,
 * line breaks, then formatting and changes made from outside. Most tests look at the controller or
 * the accessible attributes instead of the component's internals.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegExpUtil } from '../utils/reg_exp_util';
import { FilteringTextInputFormatter, LimitRangeTextInputFormatter } from '../utils/formater_textfeild';
import { CommonButton } from './common_button';
import { CommonTextFeild, type CommonTextFeildProps } from './common_text_feild';
import { Form, FormController } from './form';
import { TextEditingController } from './text_editing_controller';

afterEach(cleanup);

/**
 * Returns undefined, which the field takes as "no message"; it fills the required validator where
 * validation is not the subject.
 */
const accept = () => undefined;

/**
 * Mounts one field in a form with a submit button and hands back what the tests act on. The given
 * props are spread last, so a validator among them replaces the accepting one.
 */
function field(props: Partial<CommonTextFeildProps> = {}) {
  const controller = props.controller ?? new TextEditingController();
  const form = new FormController();
  // Wrapped in a mock so that tests can assert what each validation returned, not just that the
  // button was pressed.
  const submit = vi.fn(() => form.validate());
  render(
    <Form form={form}>
      <CommonTextFeild controller={controller} validator={accept} {...props} />
      <CommonButton width={130} text="Submit" onTap={submit} />
    </Form>,
  );
  return { controller, form, submit, user: userEvent.setup() };
}

describe('title', () => {
  it('labels the input and sits 10 px above it', () => {
    field({ title: 'Email' });
    const input = screen.getByLabelText('Email');
    expect(input.tagName).toBe('INPUT');
    const label = screen.getByText('Email');
    expect(label.tagName).toBe('LABEL');
    expect(label).toHaveStyle({ fontSize: '18px', marginBottom: '10px' });
  });

  it('without a title shows the input alone', () => {
    const { container } = render(
      <CommonTextFeild controller={new TextEditingController()} validator={accept} label="Comment" />,
    );
    expect(container.querySelector('label')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Comment' })).toBeInTheDocument();
    // The input's parent is the positioned box that also holds the eye button; having no sibling
    // before it shows that no empty title row is left behind.
    expect(screen.getByRole('textbox').parentElement?.previousElementSibling).toBeNull();
  });
});

describe('masking', () => {
  it('a hidden field starts masked with an outlined eye, and each press flips it', async () => {
    const { user } = field({ title: 'Password', isHidden: true });
    const input = screen.getByLabelText('Password');
    const states: Array<[string, string, string | null | undefined]> = [];
    // Notes the state before the next press and returns the eye, so one call both records and
    // supplies the element to click. Two clicks and a last call give three states: masked, shown,
    // masked again.
    const record = () => {
      // The pattern matches the end of the name because the label switches between "Show password"
      // and "Hide password".
      const eye = screen.getByRole('button', { name: /password$/ });
      states.push([input.getAttribute('type')!, eye.getAttribute('aria-label')!, eye.querySelector('svg')?.getAttribute('data-icon')]);
      return eye;
    };
    await user.click(record());
    await user.click(record());
    record();
    expect(states).toEqual([
      ['password', 'Show password', 'visibility_outlined'],
      ['text', 'Hide password', 'visibility'],
      ['password', 'Show password', 'visibility_outlined'],
    ]);
  });

  it('a field without isHidden has no eye and is never masked', () => {
    field({ title: 'Email' });
    expect(screen.getByLabelText('Email')).toHaveAttribute('type', 'text');
    expect(screen.queryByRole('button', { name: /password/ })).toBeNull();
  });

  it('keeps its masking when the parameter changes later', async () => {
    const controller = new TextEditingController();
    const { rerender } = render(<CommonTextFeild controller={controller} validator={accept} title="P" isHidden />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show password' }));
    rerender(<CommonTextFeild controller={controller} validator={accept} title="P" isHidden />);
    expect(screen.getByLabelText('P')).toHaveAttribute('type', 'text');
  });
});

describe('validation', () => {
  it('shows the validator messages only when the form validates, and keeps them until the next', async () => {
    // A mock, so that the test can also prove the validator is not called while the user types.
    const validator = vi.fn((text: string) => (RegExpUtil.isEmail.test(text) ? undefined : 'Enter a valid email!'));
    const { user, submit, controller } = field({ title: 'Email', validator });
    const input = screen.getByLabelText('Email');

    await user.type(input, 'not-an-email');
    expect(validator).not.toHaveBeenCalled();
    expect(screen.queryByText('Enter a valid email!')).toBeNull();
    expect(input).toHaveAttribute('aria-invalid', 'false');

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(validator).toHaveBeenCalledWith('not-an-email');
    expect(submit).toHaveReturnedWith(false);
    expect(screen.getByText('Enter a valid email!')).toBeInTheDocument();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description reaches the input through aria-describedby, which is set just while there is
    // a message.
    expect(input).toHaveAccessibleDescription('Enter a valid email!');

    await user.clear(input);
    await user.type(input, 'player@mail.com');
    expect(controller.text).toBe('player@mail.com');
    // The text is valid by now, yet the old message must stay: typing does not touch it, and it
    // changes when the form validates again.
    expect(screen.getByText('Enter a valid email!')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    // Looks at the last call because the first submit has already returned false.
    expect(submit).toHaveLastReturnedWith(true);
    expect(screen.queryByText('Enter a valid email!')).toBeNull();
  });

  it('validates every field at once, so that each shows its own message', async () => {
    const form = new FormController();
    render(
      <Form form={form}>
        <CommonTextFeild controller={new TextEditingController()} validator={() => 'First missing'} title="First" />
        <CommonTextFeild controller={new TextEditingController('ok')} validator={accept} title="Second" />
        <CommonTextFeild controller={new TextEditingController()} validator={() => 'Third missing'} title="Third" />
      </Form>,
    );
    let result: boolean | undefined;
    // Validation sets state inside the fields, so it runs in act to have the messages rendered
    // before the assertions.
    act(() => {
      result = form.validate();
    });
    expect(result).toBe(false);
    // Seeing the first and the third message together shows that validation does not stop at the
    // first field that fails.
    expect(screen.getByText('First missing')).toBeInTheDocument();
    expect(screen.getByText('Third missing')).toBeInTheDocument();
    expect(screen.getByLabelText('Second')).toHaveAttribute('aria-invalid', 'false');
  });

  // What decides is whether a message is present, not whether it has text: null and undefined both
  // mean valid, while an empty string still makes the field invalid.
  it.each<[string, string | null | undefined, boolean]>([
    ['a message', 'Enter Email', false],
    ['an empty message', '', false],
    ['null', null, true],
    ['undefined', undefined, true],
  ])('a validator returning %s makes the field %s', (_label, result, valid) => {
    const form = new FormController();
    render(
      <Form form={form}>
        <CommonTextFeild controller={new TextEditingController()} validator={() => result} title="Email" />
      </Form>,
    );
    let ok: boolean | undefined;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(valid);
    expect(screen.getByLabelText('Email')).toHaveAttribute('aria-invalid', String(!valid));
  });

  it('a field that is gone no longer takes part', () => {
    const form = new FormController();
    // Keeps the same form controller mounted while its field comes and goes, so the second render
    // removes the field alone.
    const view = (shown: boolean) => (
      <Form form={form}>{shown ? <CommonTextFeild controller={new TextEditingController()} validator={() => 'No'} /> : null}</Form>
    );
    const { rerender } = render(view(true));
    rerender(view(false));
    // The field's validator would refuse any text, so true can come about only if the field left
    // the form when it was unmounted.
    expect(form.validate()).toBe(true);
  });
});

describe('lines', () => {
  it('a comment box takes line breaks', async () => {
    const { user, controller } = field({ title: 'Message', isCommentBox: true });
    const box = screen.getByLabelText('Message');
    expect(box.tagName).toBe('TEXTAREA');
    // Enter inserts a line break in a text area, and it has to arrive in the controller as a plain
    // newline.
    await user.type(box, 'one{Enter}two');
    expect(controller.text).toBe('one\ntwo');
  });

  it('a single-line field takes none', async () => {
    const { user, controller } = field({ title: 'Name' });
    // The value of a single-line input cannot hold a line break, so the letters on both sides of
    // Enter join up.
    await user.type(screen.getByLabelText('Name'), 'one{Enter}two');
    expect(controller.text).toBe('onetwo');
  });
});

describe('formatters and controller', () => {
  it('passes every edit through the formatters before the controller', async () => {
    const { user, controller } = field({
      title: 'User name',
      formatter: [FilteringTextInputFormatter.allow(RegExpUtil.numberAndCharacter)],
    });
    // Each keystroke is an edit of its own: the underscore, the blank and the exclamation mark are
    // dropped as they are typed, leaving abcd9.
    await user.type(screen.getByLabelText('User name'), 'ab_c d9!');
    expect(controller.text).toBe('abcd9');
    expect(screen.getByLabelText('User name')).toHaveValue('abcd9');
  });

  it('puts the caret at the end after the range formatter replaces the text', async () => {
    const { user, controller } = field({ title: 'Bet', formatter: [new LimitRangeTextInputFormatter(0, 500)] });
    const input = screen.getByLabelText('Bet') as HTMLInputElement;
    await user.type(input, '75');
    // Types 0 between the 7 and the 5. That makes 705, which is above the upper limit of 500, so
    // the formatter replaces the whole text with 500.
    await user.type(input, '0', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(controller.text).toBe('500');
    expect(input.value).toBe('500');
    // Right after the insertion the caret would stand at 2; position 3 is the end of the replaced
    // text.
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
  });

  it('shows what the screen controller sets', () => {
    const controller = new TextEditingController('first');
    render(<CommonTextFeild controller={controller} validator={accept} title="Name" />);
    // The change comes from outside React's event handling, so act lets the observing field render
    // again before its value is read.
    act(() => {
      controller.text = 'second';
    });
    expect(screen.getByLabelText('Name')).toHaveValue('second');
  });
});
