/*
 * Draws the sign-in form and hands its input to LoginController, which does the request and the
 * navigation that follows. Text is held in controllers local to the screen, checked by the form's
 * validators, and passed on only when they accept it. The controller's observable flags come back
 * as props of the frame: loading makes it busy, offline lays the no-connection view over it. The
 * links to the other account screens use the controller's navigator, so they act on the same stack
 * as a sign-in.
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
import { Routes } from '../../platform/routes';
import { signinEmail, signinPassword } from '../signup/validators';
import { AccountFrame, Logo, TextLink } from './account_layout';
import { LoginController } from './login_controller';

/**
 * Tests pass a factory to supply their own server, navigator and connectivity; without one the
 * controller uses the app's defaults.
 */
export const SigninScreen = observer(function SigninScreen({ controller: make }: { controller?: () => LoginController }) {
  const controller = useController(make ?? (() => new LoginController()));
  // The lazy initialisers run once per mount, so a re-render caused by the loading or offline flag
  // keeps the typed text.
  const [form] = useState(() => new FormController());
  const [email] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());

  // Shared by the form's submit and the button, so both go through the same validation. The
  // address is passed on as typed; loginUser strips its blanks.
  const signIn = () => {
    if (!form.validate()) return;
    void controller.loginUser(email.text, password.text);
  };

  return (
    <AccountFrame
      label={tr('Sign In')}
      gap={20}
      busy={controller.loading}
      cover={controller.offline ? controller.internetUtil.noInterNetWidget() : null}
    >
      <Logo picture="logo2.png" />
      <CommonText as="h1" text={tr('Sign In').toUpperCase()} isLarge isOswald isCenter />
      <Form form={form} onSubmit={signIn} style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
        <CommonTextFeild controller={email} validator={signinEmail} title={tr('Email')} autoComplete="email" inputMode="email" />
        <CommonTextFeild
          controller={password}
          validator={signinPassword}
          title={tr('Password')}
          isHidden
          autoComplete="current-password"
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <TextLink text={tr('Forgot Password?')} isSmall onTap={() => void new Routes(controller.nav).push('ForgotPassword')} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CommonButton width={130} text={tr('Sign In')} onTap={signIn} />
        </div>
      </Form>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}>
        <CommonText as="span" text={tr('New User? ')} isMedium />
        <TextLink text={tr('Sign Up').toUpperCase()} isOswald onTap={() => void new Routes(controller.nav).replaceAll('SignupScreen')} />
      </div>
    </AccountFrame>
  );
});
SigninScreen.displayName = 'SigninScreen';
