/*
 * Renders the three dialogs that the profile controller opens: the full-size picture, the
 * user-name editor and the deletion question. They hold no profile data of their own; they read
 * the controller's observable fields and hand the player's decisions back to its methods. The
 * editor and the deletion question share a panel that blocks input while the controller is
 * loading. Closing goes through the navigator, except after a name save, where the controller
 * calls the close function passed in.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonText } from '../../commonWidget/common_text';
import { CommonTextFeild } from '../../commonWidget/common_text_feild';
import { Form, FormController } from '../../commonWidget/form';
import { TextEditingController } from '../../commonWidget/text_editing_controller';
import type { Navigator } from '../../platform/navigation';
import { RegExpUtil } from '../../utils/reg_exp_util';
import { ToastUtil } from '../../utils/toast_util';
import { BusyLayer, DIALOG_BACKGROUND } from '../Signin/account_layout';
import { userName as userNameValidator } from '../signup/validators';
import type { ProfileController } from './profile_controller';
import { ProfilePicture } from './profile_picture';
import { TypedTextFilter } from './typed_text_filter';

interface DialogProps {
  controller: ProfileController;
  nav: Navigator;
}

/**
 * The width is the smaller of the given one and the window less 32px, so 360 becomes 288 in a
 * 320px window. While busy, inert takes the content out of reach of keyboard and pointer, and the
 * shield also covers the padding around it. Both overlays depend on the panel's relative position.
 */
function DialogPanel({ children, busy = false, width = 360 }: { children: ReactNode; busy?: boolean; width?: number }) {
  return (
    <div
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: `min(${width}px, calc(100vw - 32px))`,
        background: DIALOG_BACKGROUND,
        borderRadius: 16,
        padding: 20,
      }}
    >
      <div inert={busy} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        {children}
      </div>
      {busy ? (
        <>
          <BusyLayer />
          <div data-testid="touch-shield" style={{ position: 'absolute', inset: 0 }} />
        </>
      ) : null}
    </div>
  );
}

function CancelIcon({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Close"
      onClick={onTap}
      style={{ width: 44, height: 44, border: 0, padding: 7, background: 'transparent', cursor: 'pointer' }}
    >
      <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
        <circle cx="12" cy="12" r="11" fill="#E53935" />
        <path d="M8 8l8 8M16 8l-8 8" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/** The picture at its own size; a tap outside or the red icon closes it. */
export const FullSizePictureDialog = observer(function FullSizePictureDialog({ controller, nav }: DialogProps) {
  // The column is capped at the window height less 48px, and minHeight 0 lets the picture area
  // shrink below its content and scroll. The close icon sits outside that area, so it stays in
  // view above a tall picture.
  return (
    <div
      style={{
        boxSizing: 'border-box',
        maxWidth: 'calc(100vw - 32px)',
        maxHeight: 'calc(100dvh - 48px)',
        background: DIALOG_BACKGROUND,
        borderRadius: 16,
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 5,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <CancelIcon onTap={() => nav.backClosingToasts()} />
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <ProfilePicture url={controller.profilePicture} fullSize />
      </div>
    </div>
  );
});

/** The user-name editor. `close` removes this dialog whatever else is showing. */
export const UserNameDialog = observer(function UserNameDialog({ controller, nav, close }: DialogProps & { close: () => void }) {
  // These objects are made once per opening by the state initialisers. The dialog renders again
  // whenever the loading flag changes, and building them in the body would throw away the typed
  // text each time.
  const [form] = useState(() => new FormController());
  const [name] = useState(() => new TextEditingController(controller.userName));
  // The name at opening time is what counts as unchanged, even if the controller's name changes
  // while the dialog is open.
  const [current] = useState(controller.userName);
  // Typed characters other than letters and digits are dropped; the stored name stays as it was.
  const [formatters] = useState(() => [new TypedTextFilter(RegExpUtil.numberAndCharacter)]);

  const submit = () => {
    // The comparison is exact, so "Player1" against "player1" passes as a change. It comes before
    // validation, so an untouched name gets the toast and no field message, even if the validator
    // would refuse it.
    if (name.text === current) {
      ToastUtil.showToast('No changes made', 'Make some changes to submit', true);
      return;
    }
    if (!form.validate()) return;
    // Not awaited: the controller calls close once the answer is in, whether the name was accepted
    // or refused.
    void controller.saveUserName(name.text, close);
  };

  // The form's own submit and the button share one handler, so both go through the same checks.
  return (
    <DialogPanel busy={controller.loading}>
      <h2 style={{ margin: 0, color: '#FFFFFF', fontSize: 25, fontWeight: 400, fontFamily: 'var(--zv-font-text)' }}>User Name</h2>
      <Form form={form} onSubmit={submit} style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <CommonTextFeild
          controller={name}
          validator={userNameValidator}
          formatter={formatters}
          label="User Name"
          autoComplete="username"
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <CommonButton width={130} text="Submit" onTap={submit} />
          <CommonButton width={130} text="Cancel" onTap={() => nav.back()} />
        </div>
      </Form>
    </DialogPanel>
  );
});

/** Confirms the deletion; a tap outside does not close it. */
export const DeleteAccountDialog = observer(function DeleteAccountDialog({ controller, nav }: DialogProps) {
  // "Delete" does not close the dialog itself. confirmDelete waits for the server and then
  // replaces the whole stack with the sign-up screen.
  return (
    <DialogPanel busy={controller.loading}>
      <h2 style={{ margin: 0, color: '#FFFFFF', fontSize: 22, fontWeight: 400, fontFamily: 'var(--zv-font-text)' }}>
        Delete Account
      </h2>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <CommonText text={'Are you sure to delete your account?\nAll your information will be erased'} isMedium isCenter />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', gap: 8 }}>
          <CommonButton width={130} text="Delete" onTap={() => void controller.confirmDelete()} />
          <CommonButton width={130} text="Cancel" onTap={() => nav.backClosingToasts()} />
        </div>
      </div>
    </DialogPanel>
  );
});
