// Home and everything opened from it (the games, the profile, the drawer's pages): one chunk,
// fetched once the player is signed in.
export { HomeScreen } from '../home/home_screen';
export { ProfileScreen } from '../profile/profile_screen';
export { GameOneScreen } from '../game/game_one_screen';
export { GameTwoScreen } from '../gameTwo/game_two_screen';
export { TermsAndConditionScreen } from '../termsConditions/terms_condition_screen';
export { PrivacyPolicy } from '../privacyPolicy/privacy_policy_screen';
export { FaqScreen } from '../FAQ/faq_screen';
export { ContactUs } from '../contactUs/contact_us_screen';
export { AboutUs } from '../aboutUs/about_us_screen';
export { FairPlayScreen } from '../fairPlay/fair_play_screen';
