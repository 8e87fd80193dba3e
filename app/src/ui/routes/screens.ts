import type { OTPScreenProps } from '../otp/otp_screen';
import type { SetNewPasswordProps } from '../setNewPassword/set_new_password_screen';

// The app's screens by name, each with the parameters it is opened with (`undefined`: none).
// The names are the screens' `data-screen` names. Declared into the platform's routes, so the
// drawer, the bars and the controllers name a screen without importing it.
declare module '../../platform/routes' {
  interface ScreenParams {
    SplashScreen: undefined;
    StartupErrorScreen: { reason: string };
    SigninScreen: undefined;
    SignupScreen: undefined;
    ForgotPassword: undefined;
    OTPScreen: Pick<OTPScreenProps, 'isForgotPassword' | 'email' | 'codeKey'>;
    SetNewPassword: Pick<SetNewPasswordProps, 'forgotCode' | 'codeKey'>;
    HomeScreen: undefined;
    ProfileScreen: { isHomeTab: boolean };
    GameOneScreen: { isSingleGame: boolean };
    GameTwoScreen: { isSingleGame: boolean };
    TermsAndConditionScreen: undefined;
    PrivacyPolicy: undefined;
    FaqScreen: undefined;
    ContactUs: undefined;
    AboutUs: undefined;
    FairPlayScreen: undefined;
  }
}
