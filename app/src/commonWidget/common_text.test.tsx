/*
 * Pins how the flags of the text widget turn into inline styles. The first group checks the size
 * rule twice per case, through the pure function and through the rendered element, so the two
 * cannot drift apart. The second group covers the defaults, the single look flags, and how a line
 * limit and an ellipsis act together.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommonText, commonTextFontSize, type CommonTextProps } from './common_text';

afterEach(cleanup);

type Flags = Pick<CommonTextProps, 'isSmall' | 'isExtraSmall' | 'isLarge' | 'isMedium'>;

describe('CommonText size', () => {
  // The rows with several flags fix the precedence small, extra small, large, medium: with large
  // and medium both set the result is 30, not 18. An explicit false counts as not set.
  it.each<[Flags, number]>([
    [{}, 22],
    [{ isSmall: true }, 16],
    [{ isExtraSmall: true }, 12],
    [{ isLarge: true }, 30],
    [{ isMedium: true }, 18],
    [{ isSmall: true, isExtraSmall: true, isLarge: true, isMedium: true }, 16],
    [{ isExtraSmall: true, isLarge: true, isMedium: true }, 12],
    [{ isLarge: true, isMedium: true }, 30],
    [{ isSmall: true, isMedium: true }, 16],
    [{ isExtraSmall: true, isLarge: true }, 12],
    [{ isSmall: false, isMedium: true }, 18],
  ])('%j draws at %i px', (flags, size) => {
    expect(commonTextFontSize(flags)).toBe(size);
    render(<CommonText text="Play" {...flags} />);
    expect(screen.getByText('Play')).toHaveStyle({ fontSize: `${size}px` });
  });
});

describe('CommonText look', () => {
  it('is white, Poppins, weight 400, left-aligned, not underlined and unlimited by default', () => {
    render(<CommonText text={'line one\nline two'} />);
    const el = screen.getByText(/line one/);
    // The DOM may hand a colour back as hex or as rgb(), so either spelling passes.
    expect(el.style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    expect(el.style.fontFamily).toContain('--zv-font-text');
    expect(el).toHaveStyle({ fontWeight: '400', textAlign: 'left', textDecoration: 'none', whiteSpace: 'pre-wrap' });
    expect(el.style.maxHeight).toBe('');
    expect(el.style.overflow).toBe('');
  });

  // An ellipsis without maxLines takes the one-line branch, hence white space "pre" instead of the
  // default "pre-wrap".
  it.each<[Partial<CommonTextProps>, Record<string, string>]>([
    [{ isBold: true }, { fontWeight: '700' }],
    [{ isCenter: true }, { textAlign: 'center' }],
    [{ isUnderline: true }, { textDecoration: 'underline' }],
    [{ isEllipsis: true }, { textOverflow: 'ellipsis', overflow: 'hidden', whiteSpace: 'pre' }],
  ])('%j', (flags, expected) => {
    render(<CommonText text="Text" {...flags} />);
    expect(screen.getByText('Text')).toHaveStyle(expected);
  });

  // The height is maxLines times the line height of 1.4, in em so that it follows the font size.
  // Three lines give 4.199999999999999 in floating point, which the widget rounds to 4.2.
  it.each<[number, boolean, string]>([
    [1, false, '1.4em'],
    [2, false, '2.8em'],
    [3, true, '4.2em'],
  ])('maxLines %i (ellipsis %s) cuts the text after that many lines', (maxLines, isEllipsis, height) => {
    render(<CommonText text="Text" maxLines={maxLines} isEllipsis={isEllipsis} />);
    const el = screen.getByText('Text');
    expect(el.style.maxHeight).toBe(height);
    expect(el.style.overflow).toBe('hidden');
    // With a line limit the text must go on wrapping, even when an ellipsis is asked for.
    expect(el.style.whiteSpace).toBe('pre-wrap');
  });

  it('uses the given colour and the heading family', () => {
    render(<CommonText text="Text" color="#ff0000" isOswald />);
    const el = screen.getByText('Text');
    expect(el.style.color).toMatch(/^(#ff0000|rgb\(255, 0, 0\))$/);
    expect(el.style.fontFamily).toContain('--zv-font-heading');
  });

  it('keeps a trailing blank of its text', () => {
    render(<CommonText text="New User? " />);
    // The default normalizer trims and collapses blanks, which would hide the very thing tested,
    // so the text is matched as it is.
    expect(screen.getByText('New User? ', { normalizer: (s) => s }).textContent).toBe('New User? ');
  });
});
