/*
 * Checks the spinner's drawing at its default size and at 50, reading the geometry from the
 * rendered SVG.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommonProgress } from './common_progress';

afterEach(cleanup);

describe('CommonProgress', () => {
  // Passing undefined exercises the default of 36, where the radius is 36 / 2 - 4 / 2 = 16; for 50
  // it is 25 - 2 = 23.
  it.each([
    [undefined, '0 0 36 36', 16],
    [50, '0 0 50 50', 23],
  ])('size %s: an indeterminate circular spinner whose ring is 4 wide, drawn inside its box', (size, viewBox, radius) => {
    render(<CommonProgress size={size} />);
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    // A progressbar without a current value is what assistive technology reads as indeterminate.
    expect(spinner).not.toHaveAttribute('aria-valuenow');
    expect(spinner.getAttribute('viewBox')).toBe(viewBox);
    const ring = spinner.querySelector('circle')!;
    expect(ring).toHaveAttribute('stroke-width', '4');
    // The ring's outer edge touches the box: radius + half the stroke = half the size.
    expect(Number(ring.getAttribute('r'))).toBe(radius);
  });
});
