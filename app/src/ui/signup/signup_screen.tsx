/*
 * Draws the sign-up form and holds its input until it can be sent. The text controllers and the
 * agreement tick live in the screen, while the location text and the loading flag live in
 * RegisterController. Ticking the agreement first obtains a location through the controller, and
 * only a ticked form that passes its validators goes on to registerUser. Showing the screen also
 * stores the flag that the splash reads at the next start.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonText } from '../../commonWidget/common_text';
import { CommonTextFeild } from '../../commonWidget/common_text_feild';
import { Form, FormController } from '../../commonWidget/form';
import { PasswordStrengthBar } from '../../commonWidget/password_strength_bar';
import { TextEditingController } from '../../commonWidget/text_editing_controller';
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { Routes } from '../../platform/routes';
import { PreferenceUtil } from '../../utils/preference_util';
import { ToastUtil } from '../../utils/toast_util';
import { AccountFrame, Logo, TextLink } from '../Signin/account_layout';
import { RegisterController } from './register_controller';
import { newPassword, signupEmail } from './validators';

/** From the first sign-up screen on, later starts open the sign-in screen. */
export function setSeen(): void {
  // SplashController.getCms reads this same key to choose its screen, so both spellings must stay
  // equal.
  void PreferenceUtil.setBool('introSeen', true);
}

const AGREEMENT = 'I am agree with User Agreement & confirm that I am at least 18 years old';

/**
 * The real checkbox is transparent and lies over the drawn square, so it keeps native keyboard and
 * screen-reader behaviour. The square ignores pointer events and is hidden from assistive
 * technology.
 */
function AgreementBox({ checked, onChange }: { checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'flex-start', gap: 12, cursor: 'pointer' }}>
      <span style={{ position: 'relative', flex: '0 0 auto', width: 24, height: 24, marginTop: 2 }}>
        <input
          type="checkbox"
          className="zv-agree-input"
          checked={checked}
          // Controlled: the box shows what the screen decides once the location is known.
          onChange={(event) => onChange(event.target.checked)}
          style={{ position: 'absolute', inset: 0, margin: 0, opacity: 0, cursor: 'pointer' }}
        />
        <span
          aria-hidden="true"
          className="zv-agree-box"
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            borderRadius: 3,
            border: '2px solid #FF3B3B',
            background: checked ? '#FF3B3B' : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {checked ? (
            <svg viewBox="0 0 24 24" width="18" height="18">
              <path fill="none" stroke="#FFFFFF" strokeWidth="3" d="M5 12.5l4.5 4.5L19 7.5" />
            </svg>
          ) : null}
        </span>
      </span>
      <CommonText as="span" text={tr(AGREEMENT)} isMedium style={{ flex: 1 }} />
    </label>
  );
}

/**
 * The lazy useState initialisers keep one form and one pair of text controllers across re-renders;
 * creating them in the body would lose typed text.
 */
export const SignupScreen = observer(function SignupScreen({ controller: make }: { controller?: () => RegisterController }) {
  const controller = useController(make ?? (() => new RegisterController()));
  const [form] = useState(() => new FormController());
  const [email] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  const [agreed, setAgreed] = useState(false);

  // The empty dependency list ties this to mounting, so leaving without registering still counts
  // as seen.
  useEffect(setSeen, []);

  // With locationText '', a tick needs "Accept" and then a successful look-up; "Deny" (false) and
  // a tap outside (undefined) both stop here. Once it holds, say, "Kent Dover", later toggles skip
  // both steps.
  const tickAgreement = async (requested: boolean) => {
    if (controller.locationText === '') {
      if ((await controller.locationPermissionPopup()) !== true) return;
      if (!(await controller.getUsetLocation())) return;
    }
    // The awaits above can outlast the screen, hence the disposed check.
    if (!controller.disposed) setAgreed(requested);
  };

  // Field checks come first: the password "Abc1!" has 5 characters, fails the minimum of 8, and
  // the agreement toast is not reached.
  const signUp = () => {
    if (!form.validate()) return;
    if (!agreed) {
      ToastUtil.showToast('User Agreement', 'Check the user agreement check box to continue', true);
      return;
    }
    // The location is not passed because registerUser reads locationText itself; it also opens
    // OTPScreen when the server accepts.
    void controller.registerUser(email.text, password.text);
  };

  // The busy state follows controller.loading, which getUsetLocation clears in a finally block, so
  // a failed look-up also releases the frame.
  return (
    <AccountFrame label={tr('Sign Up')} gap={10} busy={controller.loading}>
      <div style={{ height: 20 }} />
      <Logo picture="logo2.png" />
      <CommonText as="h1" text={tr('Sign Up').toUpperCase()} isLarge isOswald isCenter />
      <Form form={form} onSubmit={signUp} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <CommonTextFeild controller={email} validator={signupEmail} title={tr('Email')} autoComplete="email" inputMode="email" />
        <CommonTextFeild
          controller={password}
          validator={newPassword}
          title={tr('Login Password')}
          isHidden
          autoComplete="new-password"
        />
        <PasswordStrengthBar password={password.text} />
        <AgreementBox checked={agreed} onChange={(value) => void tickAgreement(value)} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <CommonButton width={130} text={tr('Sign Up')} onTap={signUp} />
        </div>
      </Form>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5 }}>
        <CommonText text={tr('Already have an account?')} isMedium isCenter />
        <TextLink text={tr('Sign In').toUpperCase()} isOswald onTap={() => void new Routes(controller.nav).replaceAll('SigninScreen')} />
      </div>
    </AccountFrame>
  );
});
SignupScreen.displayName = 'SignupScreen';
