/*
 * Stacks a title over a bordered box and places whatever child it is given inside. It keeps no
 * state and renders no input of its own, so showing another value means passing another child.
 */
import { useId, type ReactNode } from 'react';
import { CommonText } from './common_text';
import './common_widget.css';

export interface StaticTextFieldProps {
  title: string;
  /** The content of the box, usually a `CommonText`. */
  child: ReactNode;
}

/** A titled box showing a value that cannot be edited. */
export function StaticTextField({ title, child }: StaticTextFieldProps) {
  // The id ties the group's accessible name to the title element. It is generated per instance, so
  // several fields on one screen each point at their own title.
  const titleId = useId();
  return (
    <div role="group" aria-labelledby={titleId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <CommonText id={titleId} text={title} isMedium style={{ marginBottom: 10 }} />
      <div
        style={{
          boxSizing: 'border-box',
          width: 'calc(var(--zv-screen-width, min(100vw, 430px)) * 0.85)',
          maxWidth: '100%',
          minHeight: 52,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          padding: '12px 14px',
          borderRadius: 8,
          border: '1px solid rgba(255, 255, 255, 0.22)',
          background: 'var(--zv-field-color)',
          overflow: 'hidden',
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>{child}</div>
      </div>
    </div>
  );
}
