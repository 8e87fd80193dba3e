import DOMPurify from 'dompurify';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CommonText } from '../../commonWidget/common_text';
import type { Navigator } from '../../platform/navigation';
import { DIALOG_BACKGROUND } from '../Signin/account_layout';
import type { RegisterController } from './register_controller';

/** The server's HTML with everything that could run script or load content removed. */
export function sanitiseContent(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'img', 'video', 'audio', 'iframe', 'form', 'input', 'button'],
    FORBID_ATTR: ['style'],
  });
}

/** Why the app asks for the location; closes with true ("Accept") or false ("Deny"). */
export const LocationDialog = observer(function LocationDialog({
  controller,
  nav,
}: {
  controller: RegisterController;
  nav: Navigator;
}) {
  const html = useMemo(() => sanitiseContent(controller.dialogContent), [controller.dialogContent]);

  if (controller.dialogLoading) {
    return (
      <div
        style={{
          width: 150,
          height: 150,
          background: DIALOG_BACKGROUND,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CommonProgress style={{ width: 50, height: 50 }} />
      </div>
    );
  }

  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: 'min(360px, calc(100vw - 32px))',
        maxHeight: 'calc(100dvh - 48px)',
        background: DIALOG_BACKGROUND,
        borderRadius: 16,
        padding: '20px 20px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <CommonText as="h2" text={controller.dialogTitle} />
      <div
        className="zv-location-content"
        style={{
          color: '#FFFFFF',
          fontFamily: 'var(--zv-font-text)',
          fontSize: 15,
          lineHeight: 1.5,
          overflowY: 'auto',
          overflowWrap: 'break-word',
          minHeight: 0,
        }}
        dangerouslySetInnerHTML={{ __html: html }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 5, flexWrap: 'wrap' }}>
        <CommonButton width={120} text="Deny" onTap={() => nav.back(false)} />
        <CommonButton width={120} text="Accept" onTap={() => nav.back(true)} />
      </div>
    </div>
  );
});
