/*
 * Draws the forgotten-password form and hands a valid address to its controller, which does the
 * request and the navigation. The form and text controllers belong to the screen, while the busy
 * state comes from controller.loading.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonText } from '../../commonWidget/common_text';
import { CommonTextFeild } from '../../commonWidget/common_text_feild';
import { Form, FormController } from '../../commonWidget/form';
import { TextEditingController } from '../../commonWidget/text_editing_controller';
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { ACCENT_RED, AccountFrame, Logo, TextLink } from '../Signin/account_layout';
import { forgotEmail } from '../signup/validators';
import { ForgotPasswordController } from './forgot_password_controller';

export const ForgotPassword = observer(function ForgotPassword({ controller: make }: { controller?: () => ForgotPasswordController }) {
  const controller = useController(make ?? (() => new ForgotPasswordController()));
  // The initialiser functions run once per mount, so the form and the typed address keep the same
  // objects across redraws, such as the one when loading changes.
  const [form] = useState(() => new FormController());
  const [email] = useState(() => new TextEditingController());

  // Both the button and submitting the form come here, so neither can skip validation. The text is
  // passed on exactly as typed, without trimming or changing case.
  const send = () => {
    if (!form.validate()) return;
    void controller.forgotOtpSend(email.text);
  };

  // The way back uses controller.nav and not the app-wide navigator, so it acts on the same stack
  // the controller pushes to.
  return (
    <AccountFrame label={tr('Forgot Password')} gap={20} busy={controller.loading}>
      <Logo picture="logo.png" height={200} />
      <CommonText as="h1" text={tr('Forgot Password').toUpperCase()} isOswald isCenter />
      <Form form={form} onSubmit={send} style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        <CommonTextFeild controller={email} validator={forgotEmail} title={tr('Enter Email')} autoComplete="email" inputMode="email" />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CommonButton width={230} isPasswordButton text={tr('Forgot Password')} onTap={send} />
        </div>
      </Form>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TextLink text={tr('Back To Home')} isMedium color={ACCENT_RED} onTap={() => controller.nav.back()} />
      </div>
    </AccountFrame>
  );
});
ForgotPassword.displayName = 'ForgotPassword';
