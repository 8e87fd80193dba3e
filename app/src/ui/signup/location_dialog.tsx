import DOMPurify from 'dompurify';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CommonText } from '../../commonWidget/common_text';
import type { Navigator } from '../../platform/navigation';
import { DIALOG_BACKGROUND } from '../Signin/account_layout';
import type { RegisterController } from './register_controller';

function asText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const FORBIDDEN_TAGS = ['script', 'style', 'img', 'video', 'audio', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'link', 'meta'];

/** True when parsed markup still holds an element or attribute that could run or load something. */
function stillUnsafe(html: string): boolean {
  const template = document.createElement('template');
  template.innerHTML = html; // inert: a template's content runs and loads nothing
  const content = template.content;
  if (content.querySelector(FORBIDDEN_TAGS.join(','))) return true;
  return [...content.querySelectorAll('*')].some((el) =>
    [...el.attributes].some((a) => /^on/i.test(a.name) || a.name === 'style' || /^\s*(javascript|data|vbscript):/i.test(a.value)),
  );
}

/**
 * The server's HTML with everything that could run script or load content removed. The result is
 * checked once more: where the sanitiser does not do its work (some DOM implementations hand the
 * input back as it was), the content is shown as plain text instead.
 */
export function sanitiseContent(html: string): string {
  const clean = DOMPurify.isSupported
    ? DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN_TAGS, FORBID_ATTR: ['style'] })
    : html;
  return stillUnsafe(clean) ? asText(html) : clean;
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
