/*
 * Shows the form for a mailed code and hands a long enough code to the controller. The typed
 * digits live in local state, while the controller holds the busy flag, the key and the navigator.
 * `isForgotPassword` alone decides which of the two server checks runs.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonText } from '../../commonWidget/common_text';
import { OtpField } from '../../commonWidget/otp_field';
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { StringUtil } from '../../utils/string_util';
import { ToastUtil } from '../../utils/toast_util';
import { ACCENT_RED, AccountFrame, Logo, TextLink } from '../Signin/account_layout';
import { OtpController } from './otp_controller';

export interface OTPScreenProps {
  /** The forgotten-password path; otherwise the verification of a new or unverified account. */
  isForgotPassword: boolean;
  /** Where the code was sent; shown masked, never sent from here. */
  email: string;
  /** The key that came with the mailed code. */
  codeKey: string;
  /**
   * Replaces the default controller; `codeKey` above is then not read, so the factory must supply
   * the key itself.
   */
  controller?: () => OtpController;
}

export const CODE_LENGTH = 4;

export const OTPScreen = observer(function OTPScreen({ isForgotPassword, email, codeKey, controller: make }: OTPScreenProps) {
  // The default gets only the key, so it uses the app's navigator and a new `ApiCall`.
  const controller = useController(make ?? (() => new OtpController(codeKey)));
  const [code, setCode] = useState('');

  const verify = () => {
    // Counts code points, not UTF-16 units: two digits and one emoji have `length` 4 but count as
    // 3, and are refused.
    if (Array.from(code).length < CODE_LENGTH) {
      ToastUtil.showToast('OTP', 'Fill valid otp', true);
      return;
    }
    // Not awaited: progress comes back through `controller.loading`, which this observer component
    // passes on as `busy`.
    if (isForgotPassword) void controller.checkForgetPassword(code);
    else void controller.verifyUser(code);
  };

  // Enter in the field and the button share `verify`, so neither way skips the length check.
  return (
    <AccountFrame
      label={tr('otp').toUpperCase()}
      gap={20}
      busy={controller.loading}
      footer={
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <TextLink text={tr('Back To Home')} isMedium color={ACCENT_RED} onTap={() => controller.nav.back()} />
        </div>
      }
    >
      <Logo picture="logo.png" height={200} />
      <CommonText as="h1" text={tr('otp').toUpperCase()} isOswald isCenter />
      <p style={{ margin: 0, textAlign: 'center' }}>
        <CommonText as="span" text={tr('Enter 4 digit code received by ')} isMedium />
        <CommonText as="span" text={StringUtil.hideBetweenString(email)} isMedium color={ACCENT_RED} />
      </p>
      <OtpField label={tr('otp').toUpperCase()} value={code} onChange={setCode} length={CODE_LENGTH} autoFocus onSubmit={verify} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CommonButton width={100} text={tr('Verify')} onTap={verify} />
      </div>
    </AccountFrame>
  );
});
OTPScreen.displayName = 'OTPScreen';
