import { inChunk, provideScreens, type ScreenChunk, type ScreenTable } from '../../platform/routes';
import { SplashScreen } from '../splash/splash_screen';
import { StartupErrorScreen } from '../splash/startup_error_screen';
import './screens';

const accountScreens: ScreenChunk<typeof import('./account_screens')> = () => import('./account_screens');
const homeScreens: ScreenChunk<typeof import('./home_screens')> = () => import('./home_screens');

/**
 * Every screen of the app by name. The splash and the start-up error ship with the entry; the
 * account screens and home (with all it opens) are chunks of their own, fetched on first use.
 */
export const appScreens: ScreenTable = {
  SplashScreen: { component: SplashScreen },
  StartupErrorScreen: { component: StartupErrorScreen },
  SigninScreen: inChunk(accountScreens, (m) => m.SigninScreen),
  SignupScreen: inChunk(accountScreens, (m) => m.SignupScreen),
  ForgotPassword: inChunk(accountScreens, (m) => m.ForgotPassword),
  OTPScreen: inChunk(accountScreens, (m) => m.OTPScreen),
  SetNewPassword: inChunk(accountScreens, (m) => m.SetNewPassword),
  HomeScreen: inChunk(homeScreens, (m) => m.HomeScreen),
  ProfileScreen: inChunk(homeScreens, (m) => m.ProfileScreen),
  GameOneScreen: inChunk(homeScreens, (m) => m.GameOneScreen),
  GameTwoScreen: inChunk(homeScreens, (m) => m.GameTwoScreen),
  TermsAndConditionScreen: inChunk(homeScreens, (m) => m.TermsAndConditionScreen),
  PrivacyPolicy: inChunk(homeScreens, (m) => m.PrivacyPolicy),
  FaqScreen: inChunk(homeScreens, (m) => m.FaqScreen),
  ContactUs: inChunk(homeScreens, (m) => m.ContactUs),
  AboutUs: inChunk(homeScreens, (m) => m.AboutUs),
  FairPlayScreen: inChunk(homeScreens, (m) => m.FairPlayScreen),
};

/** Makes the app's screens reachable by name; MyApp calls it once before the first screen. */
export function provideAppScreens(): void {
  provideScreens(appScreens);
}
