/*
 * Checks the picture button through the rendered DOM: which picture and size it gets, what a tap
 * sets off, and how its minimum height follows from its width. The tap feedback is replaced by a
 * spy, so calls can be counted without reaching the platform.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tapFeedback } from '../platform/haptics';
import { CommonButton } from './common_button';

afterEach(cleanup);

describe('CommonButton', () => {
  // Leaving the prop out must give the same picture as false; only true selects the password one.
  it.each<[boolean | undefined, string]>([
    [undefined, '/assets/images/button.png'],
    [false, '/assets/images/button.png'],
    [true, '/assets/images/passwordButton.png'],
  ])('isPasswordButton %s draws %s behind a size-18 label, exactly the given width', (isPasswordButton, picture) => {
    render(<CommonButton width={130} text="Submit" onTap={() => {}} isPasswordButton={isPasswordButton} />);
    const button = screen.getByRole('button', { name: 'Submit' });
    expect(button.style.backgroundImage).toContain(picture);
    expect(button).toHaveStyle({ width: '130px', minWidth: '130px', maxWidth: '130px' });
    expect(screen.getByText('Submit')).toHaveStyle({ fontSize: '18px' });
  });

  it('runs onTap on every tap, each with the platform tap feedback, and never submits an enclosing form', async () => {
    const feedback = vi.spyOn(tapFeedback, 'tap').mockImplementation(() => {});
    // The mock has already recorded the current call when this body runs, so equal counts mean the
    // feedback came before onTap: on the first tap both are 1.
    const onTap = vi.fn(() => expect(feedback).toHaveBeenCalledTimes(onTap.mock.calls.length));
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    // A button inside a form submits it by default; the form is here to show that the explicit
    // type="button" prevents that.
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent)}>
        <CommonButton width={200} text="Sign In" onTap={onTap} />
      </form>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(feedback).toHaveBeenCalledTimes(2);
    expect(onSubmit).not.toHaveBeenCalled();
    feedback.mockRestore();
  });

  // The height is a third of the width, rounded, with a floor of 44: 300 gives 100, 130 gives 43
  // and is raised to 44, 100 gives 33 and is raised too.
  it.each([
    [300, '100px'],
    [130, '44px'],
    [100, '44px'],
  ])('a button %i wide keeps the 3:1 shape of its picture, at least 44 high', (width, minHeight) => {
    render(<CommonButton width={width} text="Play" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Play' })).toHaveStyle({ minHeight });
  });
});
