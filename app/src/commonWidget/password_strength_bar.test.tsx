/*
 * Pins the three steps from password to bar: the count of marks, the colour of a count, and the
 * drawn fill. The first two are tested as plain functions, the last through the rendered meter.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);
import { PasswordStrengthBar, passwordStrength, strengthColour } from './password_strength_bar';

describe('password strength', () => {
  it.each([
    ['', 0],
    ['abcdefgh', 2],
    ['ABCDEFGH', 2],
    ['Ab1!', 4],
    ['Abcdefg1', 4],
    ['Abcdef1!', 5],
    ['Abcdef1%', 4],
    ['12345678', 2],
    ['~', 1],
  ])('%j has %i fifths', (password, marks) => {
    // 'Ab1!' misses only the mark for length. 'Abcdef1%' has length, capital, small letter and
    // digit, but '%' earns no symbol mark, so it also stops at 4.
    expect(passwordStrength(password)).toBe(marks);
  });

  it.each([
    [0, '#F44336'],
    [1, '#F44336'],
    [2, '#FFEB3B'],
    [3, '#FFC107'],
    [4, '#FF9800'],
    [5, '#4CAF50'],
  ])('%i fifths draw in %s', (marks, colour) => {
    expect(strengthColour(marks)).toBe(colour);
  });

  it('fills the bar by fifths in the colour of its value', () => {
    const { rerender } = render(<PasswordStrengthBar password="abc" />);
    const meter = screen.getByRole('meter', { name: 'Password strength' });
    // Only the small letters count in 'abc': 1 of 5 marks is 20%.
    expect(meter).toHaveAttribute('aria-valuenow', '1');
    expect(screen.getByTestId('strength-fill')).toHaveStyle({ width: '20%' });
    rerender(<PasswordStrengthBar password="Abcdef1!" />);
    expect(meter).toHaveAttribute('aria-valuenow', '5');
    expect(screen.getByTestId('strength-fill')).toHaveStyle({ width: '100%', background: '#4CAF50' });
  });
});
