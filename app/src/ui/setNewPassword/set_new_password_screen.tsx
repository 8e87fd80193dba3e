/*
 * Lets a player choose a new password after a code has been accepted. The code and its key arrive
 * as props and are passed on unchanged with the two typed passwords. Validation happens here
 * before anything is sent; the request, the toasts and the move to sign-in belong to the
 * controller, whose loading flag makes the frame busy.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonText } from '../../commonWidget/common_text';
import { CommonTextFeild } from '../../commonWidget/common_text_feild';
import { Form, FormController } from '../../commonWidget/form';
import { PasswordStrengthBar } from '../../commonWidget/password_strength_bar';
import { TextEditingController } from '../../commonWidget/text_editing_controller';
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { ACCENT_RED, AccountFrame, Logo, TextLink } from '../Signin/account_layout';
import { newPassword, resetConfirmation } from '../signup/validators';
import { SetnewPasswordController } from './set_new_password_controller';

export interface SetNewPasswordProps {
  /** The code the server accepted. */
  forgotCode: string;
  /** The key that came with that code. */
  codeKey: string;
  /**
   * A factory passed to useController; the tests use it to supply a controller with their own
   * server and navigator.
   */
  controller?: () => SetnewPasswordController;
}

export const SetNewPassword = observer(function SetNewPassword({ forgotCode, codeKey, controller: make }: SetNewPasswordProps) {
  const controller = useController(make ?? (() => new SetnewPasswordController()));
  // Kept in state so that redraws reuse the same form and text controllers and the typed text is
  // not lost.
  const [form] = useState(() => new FormController());
  const [password] = useState(() => new TextEditingController());
  const [confirmation] = useState(() => new TextEditingController());
  // Reads the password through a function at the time of the check, so editing the first field
  // after the second is still noticed.
  const [confirms] = useState(() => resetConfirmation(() => password.text));

  // Used by the form and by the button alike; an invalid form stops here and no request is made.
  const submit = () => {
    if (!form.validate()) return;
    // The promise is not awaited because the outcome reaches the player through the controller's
    // toasts and navigation.
    void controller.resetUserPasword(password.text, confirmation.text, forgotCode, codeKey);
  };

  return (
    <AccountFrame label={tr('SET NEW PASSWORD')} gap={20} busy={controller.loading}>
      <Logo picture="logo.png" height={200} />
      <CommonText as="h1" text={tr('SET NEW PASSWORD').toUpperCase()} isOswald isCenter />
      <Form form={form} onSubmit={submit} style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        <CommonTextFeild controller={password} validator={newPassword} title={tr('New Password')} isHidden autoComplete="new-password" />
        <PasswordStrengthBar password={password.text} />
        <CommonTextFeild
          controller={confirmation}
          validator={confirms}
          title={tr('Confrim New Password')}
          isHidden
          autoComplete="new-password"
        />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CommonButton width={100} text={tr('Submit')} onTap={submit} />
        </div>
      </Form>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TextLink text={tr('Back To Home')} isMedium color={ACCENT_RED} onTap={() => controller.nav.back()} />
      </div>
    </AccountFrame>
  );
});
// The navigation tests expect this exact name in the stack although the screen is pushed without
// one.
SetNewPassword.displayName = 'SetNewPassword';
