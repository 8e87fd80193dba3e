/*
 * Shows a player's picture, name and email, and lets them change these, set a new password or
 * delete the account. What is displayed comes from the ProfileController, which also does the
 * work; the screen itself holds just the form and its three text fields. A picture change runs in
 * stages: a bottom sheet yields the source, the picker yields a file, a cropper screen yields the
 * cropped file, and the controller receives it. Each stage waits for the one before, and an empty
 * result ends the chain. The same content is drawn bare inside the home frame or under an app bar
 * of its own.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonText } from '../../commonWidget/common_text';
import { CommonTextFeild } from '../../commonWidget/common_text_feild';
import { CustomAppBar } from '../../commonWidget/custom_app_bar';
import { Form, FormController } from '../../commonWidget/form';
import { PasswordStrengthBar } from '../../commonWidget/password_strength_bar';
import { TextEditingController } from '../../commonWidget/text_editing_controller';
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { imagePicker as deviceImagePicker, type ImagePicker, type ImageSource } from '../../platform/image_picker';
import { assetUrl } from '../../utils/asset_url';
import { BusyLayer, SCREEN_BACKGROUND } from '../Signin/account_layout';
import { changeConfirmation, currentPassword, newPassword } from '../signup/validators';
import { ProfileController } from './profile_controller';
import { ProfilePicture } from './profile_picture';
import './profile.css';

/**
 * Both optional members fall back to the real thing, so a caller that just shows the screen needs
 * to pass isHomeTab alone.
 */
export interface ProfileScreenProps {
  /** The home screen's second tab (inside the home frame); otherwise a screen of its own with a back button. */
  isHomeTab: boolean;
  /** Where pictures come from; the device's picker unless a test gives another. */
  picker?: ImagePicker;
  /**
   * A factory rather than an instance: it is handed to useController, and without it a plain new
   * ProfileController() is made.
   */
  controller?: () => ProfileController;
}

/** Pick, crop, upload. Cancelling the picker or the cropper changes nothing. */
export async function getImage(controller: ProfileController, source: ImageSource, picker: ImagePicker = deviceImagePicker) {
  // The player can leave the profile while the picker is open, so after the wait both the file and
  // the controller are checked; a disposed controller must not open the cropper.
  const picked = await picker.pickImage(source);
  if (!picked || controller.disposed) return;
  // Imported here and not at the top, so the cropper's code is not loaded until somebody has
  // really picked a picture.
  const { default: ImageCropper } = await import('./image_cropper');
  const nav = controller.nav;
  // The push promise settles with whatever value the cropper's route is closed with. onDone closes
  // it with the cropped file, and leaving it another way is treated as undefined, hence the cast.
  const cropped = (await nav.push(
    <ImageCropper file={picked} onDone={(file) => nav.backClosingToasts(file)} />,
    { name: 'ImageCropper' },
  )) as File | undefined;
  // Cropping may take long, so disposal is checked a second time before the upload starts.
  if (!cropped || controller.disposed) return;
  await controller.changeProfilePicture(cropped);
}

/**
 * Reports the chosen source and leaves closing to its caller: choose has to pop the sheet, or it
 * would stay open over the picker.
 */
function SourceSheet({ choose }: { choose: (source: ImageSource) => void }) {
  // The height follows the viewport with a floor: at 500 pixels high, 20dvh would give 100, so
  // minHeight makes it 120; at 800 it is 160.
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: '20dvh',
        minHeight: 120,
        width: '100%',
        background: 'rgba(0, 0, 0, 0.5)',
        borderRadius: 35,
        border: '5px solid #2B2740',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <CommonButton width={130} text="Camera" onTap={() => choose('camera')} style={{ height: 50 }} />
      <CommonButton width={130} text="Gallery" onTap={() => choose('gallery')} style={{ height: 50 }} />
    </div>
  );
}

/**
 * Hidden from assistive technology because the button around it carries the label "Change profile
 * picture".
 */
function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.8"
        strokeLinejoin="round"
        d="M4 7.5h3l1.6-2.3h6.8L17 7.5h3a1 1 0 0 1 1 1V18a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z"
      />
      <circle cx="12" cy="13" r="3.4" fill="none" stroke="#FFFFFF" strokeWidth="1.8" />
    </svg>
  );
}

/**
 * The observer wrapper redraws the screen when observable state read during rendering changes,
 * such as the controller's loading and uploading flags. Copying those into local variables outside
 * of render would lose the updates.
 */
export const ProfileScreen = observer(function ProfileScreen({ isHomeTab, picker = deviceImagePicker, controller: make }: ProfileScreenProps) {
  const controller = useController(make ?? (() => new ProfileController()));
  // The form and the text controllers are made in useState initialisers, so the same instances
  // survive each redraw; creating them directly in the body would throw away what the player
  // typed.
  const [form] = useState(() => new FormController());
  const [current] = useState(() => new TextEditingController());
  const [fresh] = useState(() => new TextEditingController());
  const [confirmation] = useState(() => new TextEditingController());
  // The validator gets a function, not a string, so it compares with the new password as it stands
  // when the check runs. Passing fresh.text itself would fix the comparison to the text of the
  // first render.
  const [confirms] = useState(() => changeConfirmation(() => fresh.text));

  // The sheet's promise settles with the value given to nav.back, so a tap on "Gallery" closes the
  // sheet and makes source 'gallery' in one step. Dismissing the sheet gives no source and nothing
  // follows.
  const openSourceSheet = async () => {
    const nav = controller.nav;
    const source = await nav.showBottomSheet<ImageSource>(
      () => <SourceSheet choose={(chosen) => nav.back(chosen)} />,
      { barrierDismissible: true, backCloses: true, label: 'Profile picture source' },
    );
    if (source) await getImage(controller, source, picker);
  };

  // Shared by the form's own submit and the Submit button, so both ways pass through the same
  // validation.
  const changePassword = async () => {
    if (!form.validate()) return;
    // The confirmation goes first, then the new password, then the current one. All three are
    // texts, so the type checker would not notice a swap.
    const changed = await controller.changePassWord(confirmation.text, fresh.text, current.text);
    // The fields are emptied after a success; after a refusal the entries stay, so the player can
    // correct them and try again.
    if (changed) {
      fresh.clear();
      confirmation.clear();
      current.clear();
    }
  };

  // An upload hides the old picture in every case, while loading hides it just when there is none
  // yet. With loading true and a picture address already known, the picture therefore stays
  // visible during a refresh.
  const showPicturePlaceholder = controller.uploading || (controller.loading && controller.profilePicture === '');

  // The outer box has minHeight 0 so that it can shrink inside the flex column and the inner layer
  // does the scrolling. BusyLayer is a sibling of that scrolling layer, not a child, so it does
  // not move away with the content.
  const content = (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div
          style={{
            boxSizing: 'border-box',
            width: '100%',
            maxWidth: 470,
            margin: '0 auto',
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <div style={{ position: 'relative', width: 150, height: 150, margin: '0 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {showPicturePlaceholder ? (
              <div data-testid="picture-placeholder" className="zv-shimmer" style={{ width: 130, height: 130, borderRadius: '50%' }} />
            ) : (
              <button
                type="button"
                aria-label="Show profile picture"
                onClick={() => void controller.showUserProfile()}
                style={{ border: 0, padding: 0, background: 'transparent', borderRadius: '50%', cursor: 'pointer' }}
              >
                <ProfilePicture url={controller.profilePicture} />
              </button>
            )}
            <button
              type="button"
              aria-label="Change profile picture"
              onClick={() => void openSourceSheet()}
              style={{
                position: 'absolute',
                right: 12,
                bottom: 12,
                width: 40,
                height: 40,
                borderRadius: '50%',
                border: 0,
                background: 'rgba(0, 0, 0, 0.55)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <CameraIcon />
            </button>
          </div>

          <div style={{ minHeight: 64, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
            {controller.loading ? (
              <div data-testid="name-placeholder" className="zv-shimmer" style={{ width: 100, height: 5, borderRadius: 3 }} />
            ) : (
              <>
                <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, maxWidth: '100%' }}>
                  <CommonText as="h2" text={controller.userName} isCenter isOswald style={{ minWidth: 0 }} />
                  <button
                    type="button"
                    aria-label="Edit user name"
                    onClick={() => void controller.changeUserName()}
                    style={{ flex: '0 0 auto', width: 40, height: 40, border: 0, padding: 8, background: 'transparent', cursor: 'pointer' }}
                  >
                    <img src={assetUrl('assets/images/edit2.png')} alt="" style={{ width: 24, height: 24, objectFit: 'contain' }} />
                  </button>
                </div>
                <CommonText text={controller.email} isSmall isCenter color="#9E9E9E" />
              </>
            )}
          </div>

          <Form
            form={form}
            onSubmit={() => void changePassword()}
            aria-label={tr('CHANGE PASSWORD')}
            style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}
          >
            <CommonText as="h2" text={tr('CHANGE PASSWORD')} isOswald />
            <CommonTextFeild
              controller={current}
              validator={currentPassword}
              title={tr('Enter Current Password')}
              isHidden
              autoComplete="current-password"
            />
            <CommonTextFeild controller={fresh} validator={newPassword} title={tr('Enter New Password')} isHidden autoComplete="new-password" />
            <PasswordStrengthBar password={fresh.text} />
            <CommonTextFeild
              controller={confirmation}
              validator={confirms}
              title={tr('Enter Confirm New Password')}
              isHidden
              autoComplete="new-password"
            />
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
              <CommonButton width={130} text={tr('Submit')} onTap={() => void changePassword()} />
            </div>
          </Form>

          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
            <CommonButton width={300} isPasswordButton text="Delete Account" onTap={() => controller.deleteAccount()} />
          </div>
          <div style={{ height: 100 }} />
        </div>
      </div>
      {controller.loading ? <BusyLayer /> : null}
    </div>
  );

  // The home frame supplies the surroundings, so this branch adds neither an app bar nor a
  // background.
  if (isHomeTab) {
    return <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{content}</div>;
  }
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: SCREEN_BACKGROUND }}>
      <CustomAppBar isHome={false} title="" />
      {content}
    </div>
  );
});
// This string equals the screen's key in the table of screens. Written as a literal, it also
// survives minification, which may rename functions.
ProfileScreen.displayName = 'ProfileScreen';
