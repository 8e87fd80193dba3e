// The rules of accounts: sign-up, codes, sign-in, passwords, profile and deletion.
import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/errors';
import { inTransaction } from '../db/index';
import { groupedWrite } from './group_commit';
import type { CodePurpose, Database, User } from '../db/schema';
import { addressOutOfTries, checkCode, codeCheckMessage, issueCode, recordSend, reissueKey, sendLimitWait, spendCodes, waitMessage, TOO_MANY_WRONG_CODES, type IssuedCode } from './codes';
import { newPublicId, sha256 } from './crypto';
import { mailAfterCommits } from './mail';
import { codeMail } from './mail_templates';
import { hashPassword, passwordProblem, verifyAgainstNothing, verifyPassword } from './passwords';
import { refuse, type Refusal } from './refusal';
import type { TaskOwner } from './work_queue';
import { normalisePicture, PictureError, pictureUrl, removePicture, storePicture } from './pictures';
import { createSession, endAllSessions, endOtherSessions, endSession } from './sessions';
import { clearTries, failedTry, minutesText, takeTry } from './sign_in_tries';
import { isStorableEmail, isValidEmail, isValidUsername, normaliseEmail, normaliseUsername, USERNAME_RULES_MESSAGE } from './validation';
import { revealPairAtDeletion } from './fairness';
import { closeWallet, openWallet } from './wallet';
import { deleteSend, deleteSendsOf } from '../repositories/codes';
import { deleteContactMessagesOf } from '../repositories/contact_messages';
import { deleteUser, insertUser, setPasswordConfirmed, updateUser, userByEmail, userById, userColumns, userIdOfUsername } from '../repositories/users';

export const INVALID_LOGIN = 'Invalid e-mail or password';
const INVALID_EMAIL = 'Enter a valid email!';

export async function findUser(ctx: AppContext, id: number): Promise<User | undefined> {
  return userById(ctx.db, id);
}

/** Mails a code; false (and the send not counted) when the mail could not go out. */
async function mailCode(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
  code: string,
  expiresAt: Date,
  sentAt: Date,
): Promise<boolean> {
  try {
    await mailAfterCommits(ctx, codeMail(email, purpose, code, expiresAt));
    return true;
  } catch (error) {
    ctx.log.error({ err: error, purpose }, 'could not send a code mail');
    // A mail that never left should not hold the player back by the send limit.
    await deleteSend(ctx.db, email, sentAt.getTime()).catch((cause: unknown) => ctx.log.error({ err: cause }, 'could not forget a failed code send'));
    return false;
  }
}

const MAIL_FAILED = 'We could not send the e-mail just now. Please try again in a few minutes.';

// ---- sign-up and verification ----

export interface RegisterInput {
  email: string;
  password: string;
  location: string;
  deviceId: string;
  /** the client the password's hash waits for (dropped when it has gone) */
  client?: TaskOwner;
}

export async function register(
  ctx: AppContext,
  input: RegisterInput,
): Promise<{ status: true; message: string; data: string } | Refusal> {
  const email = normaliseEmail(input.email);
  if (!isValidEmail(email)) return refuse(INVALID_EMAIL);
  const problem = passwordProblem(input.password);
  if (problem) return refuse(problem);
  const location = input.location.trim().slice(0, 200);
  const deviceId = input.deviceId.trim().slice(0, 100);
  const passwordHash = await hashPassword(input.password, input.client);
  const now = ctx.clock();

  let issued;
  try {
    issued = await inTransaction(ctx.db, async (trx) => {
      const existing = await userColumns(trx, { email }, ['id', 'verified']);
      if (existing?.verified) return 'taken' as const;
      const wait = await sendLimitWait(trx, email, now);
      if (wait > 0) return { wait };
      let userId: number;
      if (existing) {
        // Nobody has proven this address yet. This sign-up's password stays with its own key (set
        // when that key verifies the address); the account's password and every earlier key are
        // left as they are, so nobody can slip a password under someone else's confirmation.
        await updateUser(trx, existing.id, { location, device_id: deviceId });
        userId = existing.id;
      } else {
        userId = await insertUser(trx, {
          public_id: newPublicId(),
          email,
          password_hash: passwordHash,
          location,
          device_id: deviceId,
          username: null,
          picture: null,
          verified: 0,
          created_at: now.getTime(),
        });
        await openWallet(trx, userId, now.getTime());
      }
      await recordSend(trx, email, now);
      return await issueCode(trx, userId, 'verify', now, { passwordHash, keepEarlier: true });
    });
  } catch (error) {
    if (isUniqueViolation(error)) issued = 'taken' as const;
    else throw error;
  }
  if (issued === 'taken') {
    return refuse('An account with this e-mail address already exists. Sign in, or use "Forgot Password?".');
  }
  if ('wait' in issued) return refuse(waitMessage(issued.wait));
  if (!(await mailCode(ctx, email, 'verify', issued.code, issued.expiresAt, now))) return refuse(MAIL_FAILED);
  return {
    status: true,
    message: 'We have sent a 4-digit code to your e-mail address. It is valid for 15 minutes.',
    data: issued.key,
  };
}

export interface SignedIn {
  status: true;
  message: string;
  data: { login_id: string; userName: string };
  _id: string;
}

function signedIn(user: User, token: string, message: string): SignedIn {
  return { status: true, message, data: { login_id: token, userName: user.username ?? '' }, _id: user.public_id };
}

export async function verifyAccount(ctx: AppContext, code: string, key: unknown): Promise<SignedIn | Refusal> {
  const now = ctx.clock();
  const check = await checkCode(ctx.db, key, code, 'verify', now, { spend: true });
  if (!check.ok) return refuse(codeCheckMessage(check));
  const result = await inTransaction(ctx.db, async (trx) => {
    // The key's own sign-up password (a key of an unverified sign-in has none: the password stays).
    await updateUser(trx, check.userId, { verified: 1, ...(check.passwordHash ? { password_hash: check.passwordHash } : {}) });
    // the address is proven: the other pending sign-ups end
    await spendCodes(trx, check.userId, 'verify');
    const user = await userById(trx, check.userId);
    if (!user) throw new Error(`account ${check.userId} vanished while it was confirmed`);
    return { user, token: await createSession(trx, user.id, now) };
  });
  return signedIn(result.user, result.token, 'Your e-mail address is confirmed. Welcome to Zelvane!');
}

// ---- sign-in ----

export interface LoginInput {
  email: string;
  password: string;
  deviceId: string;
  /** the client the password check waits for (dropped when it has gone) */
  client?: TaskOwner;
}

export type LoginAnswer =
  | (SignedIn & { verified: true })
  | { status: false; message: string; verified?: false; key?: string };

export async function login(ctx: AppContext, input: LoginInput): Promise<LoginAnswer> {
  const email = normaliseEmail(input.email);
  const now = ctx.clock();
  // The address is looked up as it is, not checked against today's sign-up rule: an account made
  // under an earlier rule still signs in.
  if (!isStorableEmail(email)) {
    await verifyAgainstNothing(input.password, input.client);
    return refuse(INVALID_LOGIN);
  }
  // The try is taken before any password is checked, and counted for the address whether or not
  // it has an account: an unknown address gets the same answers, the lock included.
  const wait = await takeTry(ctx.db, email, now);
  if (wait > 0) {
    return refuse(`Too many failed sign-ins. Please try again in ${minutesText(wait)}, or reset your password.`);
  }
  const user = await userByEmail(ctx.db, email);
  // A check dropped because its client went away still has its try taken: leaving early buys no guesses.
  const right = user
    ? await verifyPassword(user.password_hash, input.password, input.client)
    : (await verifyAgainstNothing(input.password, input.client), false);
  if (!user || !right) {
    if (await failedTry(ctx.db, email, now)) ctx.log.warn({ userId: user?.id }, 'address locked after repeated failed sign-ins');
    return refuse(INVALID_LOGIN);
  }
  const deviceId = input.deviceId.trim().slice(0, 100);
  // A sign-in's writes go in one unit that shares its commit with other sign-ins' (on SQLite each
  // commit holds the one JavaScript thread): a flood of sign-ins leaves time for the app's files.
  const signInWrites = async (q: Kysely<Database>) => {
    await clearTries(q, email);
    if (deviceId) await updateUser(q, user.id, { device_id: deviceId });
  };
  if (user.verified) {
    const token = await groupedWrite(ctx.db, async (q) => {
      await signInWrites(q);
      return createSession(q, user.id, now);
    });
    return { ...signedIn(user, token, 'Signed in successfully'), verified: true };
  }
  // Not confirmed yet: a fresh code instead of a session.
  await groupedWrite(ctx.db, signInWrites);
  const issued = await inTransaction(ctx.db, async (trx) => {
    const wait = await sendLimitWait(trx, email, now);
    // The code mailed a moment ago is still good: its key again, so the app can open the code
    // screen for it, and no mail.
    if (wait > 0) return { wait, key: await reissueKey(trx, user.id, 'verify', now) };
    await recordSend(trx, email, now);
    return await issueCode(trx, user.id, 'verify', now);
  });
  if ('wait' in issued) {
    const message = `Your e-mail address is not confirmed yet. ${waitMessage(issued.wait)}`;
    return { status: false, verified: false, message, ...(issued.key ? { key: issued.key } : {}) };
  }
  if (!(await mailCode(ctx, email, 'verify', issued.code, issued.expiresAt, now))) {
    return { status: false, verified: false, message: MAIL_FAILED };
  }
  return {
    status: false,
    verified: false,
    key: issued.key,
    message: 'Your e-mail address is not confirmed yet. We have sent a new 4-digit code to it.',
  };
}

// ---- forgotten password ----

export async function forgotPassword(
  ctx: AppContext,
  rawEmail: string,
): Promise<{ status: true; message: string; key: string } | Refusal> {
  const email = normaliseEmail(rawEmail);
  // Looked up as it is, like at sign-in (an account of an earlier address rule can reset too);
  // the mail goes to the stored address as one recipient whatever its text.
  if (!isStorableEmail(email)) return refuse(INVALID_EMAIL);
  const now = ctx.clock();
  // The limit counts requests per address whether or not it has an account, and the answer is the
  // same either way: nobody learns from this endpoint which addresses are registered.
  const issued = await inTransaction(ctx.db, async (trx): Promise<{ wait: number } | { outOfTries: true } | (IssuedCode & { known: boolean })> => {
    const wait = await sendLimitWait(trx, email, now);
    if (wait > 0) return { wait };
    // no mail whose code could not be used today
    if (await addressOutOfTries(trx, sha256(email), now)) return { outOfTries: true };
    await recordSend(trx, email, now);
    const user = await userColumns(trx, { email }, ['id']);
    // An unknown address gets a key of its own, made by the same statements, which no code opens.
    return { ...(await issueCode(trx, user?.id ?? null, 'reset', now, { address: email })), known: user !== undefined };
  });
  if ('wait' in issued) return refuse(waitMessage(issued.wait));
  if ('outOfTries' in issued) return refuse(TOO_MANY_WRONG_CODES);
  if (issued.known) {
    // Sent once the answer is on its way: neither a slow mail server nor the mail's own making
    // may tell known addresses from unknown ones.
    setImmediate(() => void mailCode(ctx, email, 'reset', issued.code, issued.expiresAt, now));
  }
  return {
    status: true,
    message: 'If an account exists for this address, we have sent a 4-digit code to it. It is valid for 15 minutes.',
    key: issued.key,
  };
}

export async function checkResetCode(ctx: AppContext, code: string, key: unknown): Promise<{ status: true; message: string } | Refusal> {
  const check = await checkCode(ctx.db, key, code, 'reset', ctx.clock(), { spend: false });
  if (!check.ok) return refuse(codeCheckMessage(check));
  return { status: true, message: 'Code accepted. Now choose your new password.' };
}

export interface ResetInput {
  code: string;
  key: unknown;
  password: string;
  confirmPassword: string;
}

export async function resetPassword(ctx: AppContext, input: ResetInput): Promise<{ status: true; message: string } | Refusal> {
  // The new password is checked before the code, so a typing mistake costs no try of the key.
  const problem = passwordProblem(input.password);
  if (problem) return refuse(problem);
  if (input.password !== input.confirmPassword) return refuse('The two passwords are not the same');
  const now = ctx.clock();
  // Code and key first: a guess that is wrong costs no hash, so guessing cannot load the hashing.
  const check = await checkCode(ctx.db, input.key, input.code, 'reset', now, { spend: true });
  if (!check.ok) return refuse(codeCheckMessage(check));
  const passwordHash = await hashPassword(input.password);
  await inTransaction(ctx.db, async (trx) => {
    // A code that reached the mailbox proves the address, so the account counts as confirmed.
    await clearTries(trx, await setPasswordConfirmed(trx, check.userId, passwordHash));
    await endAllSessions(trx, check.userId);
    await spendCodes(trx, check.userId);
  });
  return { status: true, message: 'Your password has been changed. Please sign in with the new password.' };
}

// ---- signed-in player ----

export interface ChangePasswordInput {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export async function changePassword(
  ctx: AppContext,
  userId: number,
  currentToken: string,
  input: ChangePasswordInput,
): Promise<{ status: true; message: string } | Refusal> {
  const user = await findUser(ctx, userId);
  if (!user) return refuse('This account no longer exists');
  // The current password is guessed no faster here than at sign-in: the same tries of the address.
  const now = ctx.clock();
  const wait = await takeTry(ctx.db, user.email, now);
  if (wait > 0) return refuse(`Too many wrong passwords. Please try again in ${minutesText(wait)}, or reset your password.`);
  if (!(await verifyPassword(user.password_hash, input.oldPassword))) {
    if (await failedTry(ctx.db, user.email, now)) ctx.log.warn({ userId }, 'address locked after repeated wrong current passwords');
    return refuse('Your current password is not correct');
  }
  await clearTries(ctx.db, user.email);
  const problem = passwordProblem(input.newPassword);
  if (problem) return refuse(problem);
  if (input.newPassword !== input.confirmPassword) return refuse('The new password and its confirmation are not the same');
  if (input.newPassword === input.oldPassword) return refuse('The new password must differ from the current one');
  const passwordHash = await hashPassword(input.newPassword);
  await inTransaction(ctx.db, async (trx) => {
    await updateUser(trx, userId, { password_hash: passwordHash });
    // Every other device is signed out; this one stays signed in.
    await endOtherSessions(trx, userId, currentToken);
  });
  return { status: true, message: 'Your password has been changed' };
}

/** Ends the token the request came with; the player's other devices stay signed in. */
export async function logout(ctx: AppContext, token: string): Promise<{ status: true; message: string }> {
  await endSession(ctx.db, token);
  return { status: true, message: 'You have been signed out' };
}

export async function deleteAccount(ctx: AppContext, userId: number): Promise<{ status: true; message: string } | Refusal> {
  const now = ctx.clock();
  const picture = await inTransaction(ctx.db, async (trx) => {
    const user = await userColumns(trx, { id: userId }, ['email', 'picture']);
    if (!user) return undefined;
    await closeWallet(trx, userId, now.getTime());
    await revealPairAtDeletion(trx, userId, now.getTime());
    await deleteContactMessagesOf(trx, userId);
    await deleteSendsOf(trx, user.email);
    await clearTries(trx, user.email);
    // sessions and codes go with the row
    await deleteUser(trx, userId);
    return { name: user.picture };
  });
  if (!picture) return refuse('This account no longer exists');
  await removePicture(ctx.config.dataDir, picture.name);
  return { status: true, message: 'Your account has been deleted' };
}

export interface ProfileAnswer {
  status: true;
  data: { _id: string; username: string; profile_picture: string; verified: boolean; uid: string; email: string };
}

export async function profile(ctx: AppContext, userId: number): Promise<ProfileAnswer | Refusal> {
  const user = await findUser(ctx, userId);
  if (!user) return refuse('This account no longer exists');
  return {
    status: true,
    data: {
      _id: user.public_id,
      username: user.username ?? '',
      profile_picture: pictureUrl(ctx.publicUrl(), user.picture),
      verified: Boolean(user.verified),
      uid: user.public_id,
      email: user.email,
    },
  };
}

export interface ProfileChange {
  username?: string;
  picture?: Buffer;
}

export async function saveProfile(ctx: AppContext, userId: number, change: ProfileChange): Promise<{ status: true; message: string } | Refusal> {
  if (change.username === undefined && change.picture === undefined) {
    return refuse('Choose a picture or a user name to save');
  }
  let username: string | undefined;
  if (change.username !== undefined) {
    username = normaliseUsername(change.username);
    if (!isValidUsername(username)) return refuse(USERNAME_RULES_MESSAGE);
    const holder = await userIdOfUsername(ctx.db, username);
    if (holder && holder.id !== userId) return refuse('This user name is already taken');
  }
  let pictureName: string | undefined;
  // A picture that cannot be taken does not cost the player the user name sent with it.
  let pictureProblem: string | undefined;
  if (change.picture !== undefined) {
    try {
      pictureName = await storePicture(ctx.config.dataDir, await normalisePicture(change.picture));
    } catch (error) {
      if (error instanceof PictureError) pictureProblem = error.message;
      else {
        ctx.log.error({ err: error }, 'could not store a profile picture');
        pictureProblem = 'Your picture could not be stored just now. Please try again later.';
      }
      if (username === undefined) return refuse(pictureProblem);
    }
  }
  let old: string | null = null;
  try {
    const updated = await inTransaction(ctx.db, async (trx) => {
      const user = await userColumns(trx, { id: userId }, ['picture']);
      if (!user) return false;
      old = user.picture;
      await updateUser(trx, userId, { ...(username !== undefined ? { username } : {}), ...(pictureName ? { picture: pictureName } : {}) });
      return true;
    });
    if (!updated) {
      await removePicture(ctx.config.dataDir, pictureName ?? null);
      return refuse('This account no longer exists');
    }
  } catch (error) {
    await removePicture(ctx.config.dataDir, pictureName ?? null);
    if (isUniqueViolation(error)) return refuse('This user name is already taken');
    throw error;
  }
  if (pictureName) await removePicture(ctx.config.dataDir, old);
  if (pictureProblem) return refuse(`${pictureProblem} Your user name has been saved.`);
  const message =
    username !== undefined && pictureName
      ? 'Your profile has been saved'
      : pictureName
        ? 'Your picture has been saved'
        : 'Your user name has been saved';
  return { status: true, message };
}

