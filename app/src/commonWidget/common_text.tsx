import type { CSSProperties } from 'react';
import './common_widget.css';

export interface CommonTextProps {
  text: string;
  /** Font size 30. */
  isLarge?: boolean;
  isCenter?: boolean;
  /** Weight 700, else 400. */
  isBold?: boolean;
  /** Font size 18. */
  isMedium?: boolean;
  /** Font size 16. */
  isSmall?: boolean;
  /** Font size 12. */
  isExtraSmall?: boolean;
  isUnderline?: boolean;
  /** Text colour; white when not given. */
  color?: string;
  /** "Oswald-Bold", else "Poppins". */
  isOswald?: boolean;
  /** Text that does not fit ends in an ellipsis. */
  isEllipsis?: boolean;
  /** Largest number of lines; no limit when not given. */
  maxLines?: number;
  /** The element drawn; a heading level for titles. */
  as?: 'div' | 'span' | 'p' | 'h1' | 'h2' | 'h3' | 'label';
  id?: string;
  htmlFor?: string;
  className?: string;
  /** Layout only (margins, flex); the text's own look comes from the flags. */
  style?: CSSProperties;
}

const LINE_HEIGHT = 1.4;

/** The first size flag that is set, in the order small, extra small, large, medium; else 22. */
export function commonTextFontSize(p: Pick<CommonTextProps, 'isSmall' | 'isExtraSmall' | 'isLarge' | 'isMedium'>): number {
  if (p.isSmall) return 16;
  if (p.isExtraSmall) return 12;
  if (p.isLarge) return 30;
  if (p.isMedium) return 18;
  return 22;
}

export function CommonText(props: CommonTextProps) {
  const { text, isCenter, isBold, isUnderline, color, isOswald, isEllipsis, maxLines, as: Tag = 'div' } = props;
  const style: CSSProperties = {
    margin: 0,
    fontSize: commonTextFontSize(props),
    fontWeight: isBold ? 700 : 400,
    fontFamily: isOswald ? 'var(--zv-font-heading)' : 'var(--zv-font-text)',
    color: color ?? '#ffffff',
    textAlign: isCenter ? 'center' : 'left',
    textDecoration: isUnderline ? 'underline' : 'none',
    lineHeight: LINE_HEIGHT,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    minWidth: 0,
  };
  if (maxLines != null && maxLines > 0) {
    style.overflow = 'hidden';
    style.maxHeight = `${+(maxLines * LINE_HEIGHT).toFixed(3)}em`;
    if (isEllipsis) {
      style.display = '-webkit-box';
      style.WebkitBoxOrient = 'vertical';
      style.WebkitLineClamp = maxLines;
    }
  } else if (isEllipsis) {
    // An ellipsis without a line limit keeps the text to one line.
    style.overflow = 'hidden';
    style.whiteSpace = 'pre';
    style.textOverflow = 'ellipsis';
  }
  return (
    <Tag
      id={props.id}
      htmlFor={Tag === 'label' ? props.htmlFor : undefined}
      className={props.className}
      style={{ ...style, ...props.style }}
    >
      {text}
    </Tag>
  );
}
