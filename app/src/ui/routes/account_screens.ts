// The account screens: one chunk, fetched while the splash decides where the start goes.
export { SigninScreen } from '../Signin/signin_screen';
export { SignupScreen } from '../signup/signup_screen';
export { ForgotPassword } from '../forgetPassword/forgot_password_screen';
export { OTPScreen } from '../otp/otp_screen';
export { SetNewPassword } from '../setNewPassword/set_new_password_screen';
