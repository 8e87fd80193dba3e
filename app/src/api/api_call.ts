// The catalogue of game server operations: one method per endpoint. Each builds its body, sends
// it through its `ApiHelper`, and decodes a 200 answer on the background worker into its model.
// A method gives `undefined` when the server gave no answer (any status but 200).
//
// Guarded methods also give `undefined` for any failure (no connection, an answer that does not
// decode), writing "Error : " and the error to the developer log. The unguarded ones
// (`deleteAccount`, `callGetProfile`, `getsaveProfile`, `callGetvideoreward`, `updateStatus`)
// let such a failure reach their caller as a rejected promise.
import { devLog } from '../platform/log';
import { ApiHelper, type CallOptions, type RequestBody } from './api_helper';
import { decodingWorker, type DecodingWorker } from './decoding';
import type { DecoderName, Decoders } from './model/decoders';
import type { BetDogeModel } from './model/bet_doge_model';
import type { GeocodeModel } from './model/geocode_model';
import type { ChangePasswordModel } from './model/change_password_model';
import type { CmsModel } from './model/cms_model';
import type { ContactUsModel } from './model/contact_us_model';
import type { DeleteAccount } from './model/delete_account';
import type { FairnessModel } from './model/fairness_model';
import type { FaqModel } from './model/faq_model';
import type { ForgotCheckPasswordModel } from './model/forgot_check_password_model';
import type { ForgotPasswordModel } from './model/forgot_password_model';
import type { GameIntroModel } from './model/game_intro_model';
import type { GameListModel } from './model/game_list_model';
import type { LoginModel } from './model/login_model';
import type { LogoutModel } from './model/logout_model';
import type { OtpModel } from './model/otp_model';
import type { ProfileDetailModel } from './model/profile_detail_model';
import type { ProfileUpdate } from './model/profile_update';
import type { RegistrationModel } from './model/registration_model';
import type { ResetUserPasswordModel } from './model/reset_user_password_model';
import type { RewardModel } from './model/reward_model';
import type { SpinHistoryModel } from './model/spin_history_model';
import type { UpdateStatusModel } from './model/update_status_model';
import type { VideoModel } from './model/video_model';
import type { WalletBalanceModel } from './model/wallet_balance_model';
import type { WinModel } from './model/win_model';

type Decoded<K extends DecoderName> = ReturnType<Decoders[K]>;

/** The bet currency and kind the server expects on every bet, manual or automatic. */
const BET_CURRENCY = 'TEST';
const BET_TYPE = 'auto';

/**
 * A one-time code as one path segment: percent-encoded, so that "/" or "?" in a pasted code
 * stays inside it. "", "." and ".." cannot stand as a segment (the address would resolve to
 * another endpoint) and are refused.
 */
export function pathSegment(code: string): string {
  if (code === '' || code === '.' || code === '..') {
    throw new RangeError(`"${code}" cannot be sent as a code`);
  }
  return encodeURIComponent(code);
}

/**
 * A new request id: 32 hex digits from the platform's random source. A bet and a free-coin claim
 * carry one, the same each time the call is sent again, so the server places or pays it once.
 */
export function newRequestId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A call the server does once however often it is sent: sent again while the server is busy. */
const REPEATABLE: CallOptions = { repeatable: true };

export class ApiCall {
  readonly apiHelper: ApiHelper;
  readonly #worker: DecodingWorker;

  constructor(apiHelper: ApiHelper = new ApiHelper(), worker: DecodingWorker = decodingWorker) {
    this.apiHelper = apiHelper;
    this.#worker = worker;
  }

  async #post<K extends DecoderName>(path: string, body: RequestBody, decoder: K, options?: CallOptions): Promise<Decoded<K> | undefined> {
    const response = await this.apiHelper.callPosttApi(body, path, options);
    if (!response) return undefined;
    return this.#worker.run(decoder, response.body);
  }

  async #get<K extends DecoderName>(path: string, decoder: K, options?: CallOptions): Promise<Decoded<K> | undefined> {
    const response = await this.apiHelper.callGetApi(path, options);
    if (!response) return undefined;
    return this.#worker.run(decoder, response.body);
  }

  async #guarded<T>(work: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await work();
    } catch (error) {
      devLog(`Error : ${String(error)}`);
      return undefined;
    }
  }

  // Account

  loginUser(deviceId: string, email: string, password: string): Promise<LoginModel | undefined> {
    return this.#guarded(() =>
      this.#post('login', { email, password, device_id: deviceId }, 'loginModelFromJson'),
    );
  }

  registerUser(deviceId: string, email: string, location: string, password: string): Promise<RegistrationModel | undefined> {
    return this.#guarded(() =>
      this.#post(
        'userregister',
        { email_address: email, password, location, device_id: deviceId },
        'registrationModelFromJson',
      ),
    );
  }

  /** `key` is the code key of the answer that sent the code (registration or sign-in). */
  callVerifyUser(code: string, key: string): Promise<OtpModel | undefined> {
    return this.#guarded(() => this.#post(`verifyuser/${pathSegment(code)}`, { key }, 'otpModelFromJson'));
  }

  callForgotPassword(email: string): Promise<ForgotPasswordModel | undefined> {
    return this.#guarded(() => this.#post('userforgotpassword', { email }, 'forgotPasswordModelFromJson'));
  }

  /** `key` is the code key of the forgotten-password answer. */
  callCheckForgotPassword(code: string, key: string): Promise<ForgotCheckPasswordModel | undefined> {
    return this.#guarded(() =>
      this.#post(`forgotusercheck/${pathSegment(code)}`, { key }, 'forgotCheckPasswordModelFromJson'),
    );
  }

  /** `code` is the code checked before, `key` the code key of the forgotten-password answer. */
  resetUserPassword(code: string, password: string, confirmation: string, key: string): Promise<ResetUserPasswordModel | undefined> {
    return this.#guarded(() =>
      this.#post(
        'usersresetpassword',
        { password, confirm_password: confirmation, forgot_code: code, key },
        'resetUserPasswordModelFromJson',
      ),
    );
  }

  callChangePassword(newPassword: string, oldPassword: string, confirmation: string): Promise<ChangePasswordModel | undefined> {
    return this.#guarded(() =>
      this.#post(
        'changepassworduser',
        { old_password: oldPassword, new_password: newPassword, confirm_password: confirmation },
        'changePasswordModelFromJson',
      ),
    );
  }

  /**
   * Ends the login token the request carries on the server. Silent: the player has already left
   * the signed-in screens, so an ended token or a server error shows no toast.
   */
  callLogout(): Promise<LogoutModel | undefined> {
    return this.#guarded(() => this.#post('logout', {}, 'logoutModelFromJson', { silent: true }));
  }

  /** Unguarded. */
  deleteAccount(): Promise<DeleteAccount | undefined> {
    return this.#post('deleteaccount', {}, 'deleteAccountFromJson');
  }

  /** Unguarded. */
  callGetProfile(): Promise<ProfileDetailModel | undefined> {
    return this.#get('getuserdetails', 'profileDetailModelFromJson');
  }

  /**
   * Unguarded. Saves the user name, the picture, or both; with neither the request has no parts.
   * The upload's status is not examined, so there is always a model or a failure.
   */
  async getsaveProfile({ file, username }: { file?: File; username?: string } = {}): Promise<ProfileUpdate> {
    const fields: Record<string, string> = username === undefined ? {} : { username };
    const body = await this.apiHelper.callFormDataApi(
      fields,
      file === undefined ? undefined : { imageKey: 'profile_picture', imagePath: file },
    );
    return this.#worker.run('profileUpdateFromJson', body);
  }

  // Games

  getGameList(): Promise<GameListModel | undefined> {
    return this.#guarded(() => this.#get('getallactivegames', 'gameListModelFromJson'));
  }

  /** `gameName` is "Doge" for Game One, "btc" for Game Two. */
  callGameIntro(gameName: string): Promise<GameIntroModel | undefined> {
    return this.#guarded(() => this.#post('getonegames', { gamename: gameName }, 'gameIntroModelFromJson'));
  }

  getWalletBalance(): Promise<WalletBalanceModel | undefined> {
    return this.#guarded(() => this.#get('walletuserbalance', 'walletBalanceModelFromJson'));
  }

  /**
   * The bet goes out as decimal text, as typed in the bet field, with a request id of its own:
   * sent again while the server is busy, it is still placed once.
   */
  callBetDoge(betAmount: string | number, requestId: string = newRequestId()): Promise<BetDogeModel | undefined> {
    return this.#guarded(() => this.#post('betdoge', betBody(betAmount, requestId), 'betDogeModelFromJson', REPEATABLE));
  }

  callBetBtc(betAmount: string | number, requestId: string = newRequestId()): Promise<BetDogeModel | undefined> {
    return this.#guarded(() => this.#post('betbtc', betBody(betAmount, requestId), 'betDogeModelFromJson', REPEATABLE));
  }

  /**
   * Reports a spin of Game One: `spinIndex` the matched symbol's index (0 without a match),
   * `matchCount` "3", "2" or "00", `isResult` whether at least two reels matched. A bet is settled
   * once, so the report is sent again while the server is busy.
   */
  callWinDoge(betId: string, spinIndex: number, matchCount: string, isResult: boolean): Promise<WinModel | undefined> {
    return this.#guarded(() =>
      this.#post('updatedogeresult', resultBody(betId, spinIndex, matchCount, isResult), 'winModelFromJson', REPEATABLE),
    );
  }

  callWinBtc(betId: string, spinIndex: number, matchCount: string, isResult: boolean): Promise<WinModel | undefined> {
    return this.#guarded(() =>
      this.#post('updatebtcresult', resultBody(betId, spinIndex, matchCount, isResult), 'winModelFromJson', REPEATABLE),
    );
  }

  getVideoUrl(): Promise<VideoModel | undefined> {
    return this.#guarded(() => this.#get('getvideourls', 'videoModelFromJson'));
  }

  /** Unguarded. The claim carries a request id of its own: sent again while the server is busy, it pays once. */
  callGetvideoreward(requestId: string = newRequestId()): Promise<RewardModel | undefined> {
    return this.#get(`getvideoreward?requestId=${encodeURIComponent(requestId)}`, 'rewardModelFromJson', REPEATABLE);
  }

  // Content

  /** `type` is "about", "privacy", "terms" or "location". */
  getCms(type: string): Promise<CmsModel | undefined> {
    return this.#guarded(() => this.#post('getcms', { type }, 'cmsModelFromJson'));
  }

  callfaq(): Promise<FaqModel | undefined> {
    return this.#guarded(() => this.#post('getfaq', {}, 'faqModelFromJson'));
  }

  callContactUs(description: string, email: string, name: string): Promise<ContactUsModel | undefined> {
    return this.#guarded(() =>
      this.#post('sendquerytoadmin', { email, name, description }, 'contactUsModelFromJson'),
    );
  }

  // Fair play

  /** The seed pair in use (its commitment, client seed and next nonce) and the last revealed one. */
  callFairness(): Promise<FairnessModel | undefined> {
    return this.#guarded(() => this.#get('fairness', 'fairnessModelFromJson'));
  }

  /** Reveals the pair in use and commits a new one, with `clientSeed` when given. */
  callRotateSeedPair(clientSeed?: string): Promise<FairnessModel | undefined> {
    return this.#guarded(() =>
      this.#post('fairness/rotate', clientSeed === undefined ? {} : { clientSeed }, 'fairnessModelFromJson'),
    );
  }

  /** A page of the player's spins, newest first: `limit` of them older than the bet `before`. */
  callSpinHistory(limit: number, before?: string): Promise<SpinHistoryModel | undefined> {
    const query = `limit=${limit}${before ? `&before=${encodeURIComponent(before)}` : ''}`;
    return this.#guarded(() => this.#get(`spinhistory?${query}`, 'spinHistoryModelFromJson'));
  }

  // Place names for sign-up

  /** The game server's reverse geocoding of a position in degrees. */
  callGeocode(latitude: number, longitude: number): Promise<GeocodeModel | undefined> {
    const query = `geocode?lat=${encodeURIComponent(latitude)}&lon=${encodeURIComponent(longitude)}`;
    return this.#guarded(() => this.#get(query, 'geocodeModelFromJson'));
  }

  // Version

  /** Unguarded. `version` is the app's version name, such as "1.0.0". */
  updateStatus(version: string): Promise<UpdateStatusModel | undefined> {
    return this.#post('checkversion', { version }, 'updateStatusModelFromJson');
  }
}

function betBody(betAmount: string | number, requestId: string): RequestBody {
  return { bet_amonut: String(betAmount), currency: BET_CURRENCY, type: BET_TYPE, requestId };
}

function resultBody(betId: string, spinIndex: number, matchCount: string, isResult: boolean): RequestBody {
  return { betId, isResult, matchCount, spinIndex: String(spinIndex) };
}
