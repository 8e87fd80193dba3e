// Every answer model's decoding function, by name: the background worker runs them from this
// table, so a decoded answer never has to travel as anything but plain data.
import { loginModelFromJson } from './login_model';
import { registrationModelFromJson } from './registration_model';
import { otpModelFromJson } from './otp_model';
import { forgotPasswordModelFromJson } from './forgot_password_model';
import { forgotCheckPasswordModelFromJson } from './forgot_check_password_model';
import { resetUserPasswordModelFromJson } from './reset_user_password_model';
import { changePasswordModelFromJson } from './change_password_model';
import { deleteAccountFromJson } from './delete_account';
import { logoutModelFromJson } from './logout_model';
import { profileDetailModelFromJson } from './profile_detail_model';
import { profileUpdateFromJson } from './profile_update';
import { gameListModelFromJson } from './game_list_model';
import { gameIntroModelFromJson } from './game_intro_model';
import { walletBalanceModelFromJson } from './wallet_balance_model';
import { betDogeModelFromJson } from './bet_doge_model';
import { winModelFromJson } from './win_model';
import { videoModelFromJson } from './video_model';
import { rewardModelFromJson } from './reward_model';
import { cmsModelFromJson } from './cms_model';
import { faqModelFromJson } from './faq_model';
import { contactUsModelFromJson } from './contact_us_model';
import { updateStatusModelFromJson } from './update_status_model';
import { geocodeModelFromJson } from './geocode_model';
import { fairnessModelFromJson } from './fairness_model';
import { spinHistoryModelFromJson } from './spin_history_model';

/**
 * Shorthand properties make each table key equal to its function's name, so the name string alone
 * picks the decoder. `satisfies` checks that the entries take the body text, yet keeps each one's
 * own return type, which a plain `Record<string, ...>` annotation would widen to unknown. A new
 * decoder has to be added here to be reachable by name, and the tests compare this key set with
 * their own table of samples.
 */
export const decoders = {
  loginModelFromJson,
  registrationModelFromJson,
  otpModelFromJson,
  forgotPasswordModelFromJson,
  forgotCheckPasswordModelFromJson,
  resetUserPasswordModelFromJson,
  changePasswordModelFromJson,
  deleteAccountFromJson,
  logoutModelFromJson,
  profileDetailModelFromJson,
  profileUpdateFromJson,
  gameListModelFromJson,
  gameIntroModelFromJson,
  walletBalanceModelFromJson,
  betDogeModelFromJson,
  winModelFromJson,
  videoModelFromJson,
  rewardModelFromJson,
  cmsModelFromJson,
  faqModelFromJson,
  contactUsModelFromJson,
  updateStatusModelFromJson,
  geocodeModelFromJson,
  fairnessModelFromJson,
  spinHistoryModelFromJson,
} satisfies Record<string, (body: string) => unknown>;

/**
 * Keeps the return type per name, so a caller can derive the model from it:
 * `ReturnType<Decoders['faqModelFromJson']>` is FaqModel.
 */
export type Decoders = typeof decoders;
/**
 * A union of the literal keys above, not string, because `satisfies` leaves the inferred object
 * type in place; a misspelt name fails to compile.
 */
export type DecoderName = keyof Decoders;
