// Account endpoints: sign-up, codes, sign-in, passwords, profile and deletion.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import * as accounts from '../services/accounts';
import { answer, status, text } from './answer';
import { requirePlayer } from './auth';
import { clientOwner, perClient } from './limits';
import { refuse } from '../services/refusal';
import { PICTURE_LIMIT } from '../services/pictures';

/**
 * Every listed field gets the same string schema, and only the `required` names must be present:
 * `objectBody(['email'])` demands `email`, while `objectBody([], ['key'])` accepts `{}`.
 */
function objectBody(required: string[], optional: string[] = []) {
  const properties = Object.fromEntries([...required, ...optional].map((name) => [name, text]));
  return { type: 'object', required, properties } as const;
}

const session = { type: 'object', properties: { login_id: text, userName: text } } as const;
/**
 * Shared by `/verifyuser/:code` and `/login`, so both answer with one shape. A key the service
 * returns but this schema doesn't name is dropped when the answer is written.
 */
const signInAnswer = answer({ data: session, _id: text, key: text, verified: status });

/** The most an upload's request may hold: the largest picture, its user name and the form around them. */
const UPLOAD_MAX_BYTES = PICTURE_LIMIT + 64 * 1024;

/**
 * A code longer than 20 characters fails validation, so the handler never passes it to the
 * service.
 */
const codeParams = { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 20 } } } as const;

/**
 * A missing header gives ''. The trimming has to match what the guard in auth.ts does, so that the
 * services receive the very token the guard looked up.
 */
function tokenOf(request: FastifyRequest): string {
  const header = request.headers['x-access-token'];
  return typeof header === 'string' ? header.trim() : '';
}

/**
 * Handlers translate the app's field names into service arguments and return the service's result
 * as the answer. `request.playerId` is set only on routes that have `signedIn` as preHandler; the
 * others must not read it.
 */
export default async function accountRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const signedIn = requirePlayer(ctx);

  app.post<{ Body: { email_address: string; password: string; location?: string; device_id?: string } }>(
    '/userregister',
    { config: perClient(ctx, 'signup'), schema: { body: objectBody(['email_address', 'password'], ['location', 'device_id']), response: answer({ data: text }) } },
    async (request, reply) =>
      accounts.register(ctx, {
        email: request.body.email_address,
        password: request.body.password,
        location: request.body.location ?? '',
        deviceId: request.body.device_id ?? '',
        client: clientOwner(request, reply),
      }),
  );

  app.post<{ Params: { code: string }; Body: { key?: string } | undefined }>(
    '/verifyuser/:code',
    { schema: { params: codeParams, body: objectBody([], ['key']), response: signInAnswer } },
    async (request) => accounts.verifyAccount(ctx, request.params.code, request.body?.key),
  );

  app.post<{ Body: { email: string; password: string; device_id?: string } }>(
    '/login',
    { config: perClient(ctx, 'signin'), schema: { body: objectBody(['email', 'password'], ['device_id']), response: signInAnswer } },
    async (request, reply) =>
      accounts.login(ctx, {
        email: request.body.email,
        password: request.body.password,
        deviceId: request.body.device_id ?? '',
        client: clientOwner(request, reply),
      }),
  );

  app.post<{ Body: { email: string } }>(
    '/userforgotpassword',
    { config: perClient(ctx, 'forgot'), schema: { body: objectBody(['email']), response: answer({ key: text }) } },
    async (request) => accounts.forgotPassword(ctx, request.body.email),
  );

  app.post<{ Params: { code: string }; Body: { key?: string } | undefined }>(
    '/forgotusercheck/:code',
    { config: perClient(ctx, 'reset'), schema: { params: codeParams, body: objectBody([], ['key']), response: answer() } },
    async (request) => accounts.checkResetCode(ctx, request.params.code, request.body?.key),
  );

  app.post<{ Body: { password: string; confirm_password: string; forgot_code: string; key?: string } }>(
    '/usersresetpassword',
    { config: perClient(ctx, 'reset'), schema: { body: objectBody(['password', 'confirm_password', 'forgot_code'], ['key']), response: answer() } },
    async (request) =>
      accounts.resetPassword(ctx, {
        code: request.body.forgot_code,
        key: request.body.key,
        password: request.body.password,
        confirmPassword: request.body.confirm_password,
      }),
  );

  // Fastify validates the body before preHandlers run, so a malformed body is rejected before the
  // session is looked up.
  app.post<{ Body: { old_password: string; new_password: string; confirm_password: string } }>(
    '/changepassworduser',
    {
      preHandler: signedIn,
      schema: { body: objectBody(['old_password', 'new_password', 'confirm_password']), response: answer() },
    },
    async (request) =>
      accounts.changePassword(ctx, request.playerId, tokenOf(request), {
        oldPassword: request.body.old_password,
        newPassword: request.body.new_password,
        confirmPassword: request.body.confirm_password,
      }),
  );

  app.post('/logout', { preHandler: signedIn, schema: { response: answer() } }, async (request) => accounts.logout(ctx, tokenOf(request)));

  app.post('/deleteaccount', { preHandler: signedIn, schema: { response: answer() } }, async (request) => accounts.deleteAccount(ctx, request.playerId));

  // A field added to the service's profile reaches the app only once it is named here too.
  const profile = {
    type: 'object',
    properties: { _id: text, username: text, profile_picture: text, verified: status, uid: text, email: text },
  } as const;
  app.get('/getuserdetails', { preHandler: signedIn, schema: { response: answer({ data: profile }) } }, async (request) => accounts.profile(ctx, request.playerId));

  const uploads = ctx.pictureUploads;
  // Checks the content type first, then reserves room, then reads the form. The reservation is
  // made outside the `try`: if it throws, there is nothing to release.
  app.post('/saveuserprofile', { preHandler: signedIn, schema: { response: answer() } }, async (request) => {
    if (!request.isMultipart()) {
      return refuse('Send the profile as multipart/form-data');
    }
    // Reserved before the body is read; a body larger than it is cut by the multipart limits.
    const declared = Number(request.headers['content-length']);
    // A declared length of 10000 reserves 10000 bytes. A missing header becomes NaN and reserves
    // the maximum, as do zero and malformed values.
    const release = uploads.reserve(Number.isInteger(declared) && declared > 0 ? Math.min(declared, UPLOAD_MAX_BYTES) : UPLOAD_MAX_BYTES);
    try {
      // The `await` matters: returning the bare promise would run `finally` and release the
      // reservation while the body was still being read.
      return await saveProfileForm(request);
    } finally {
      release();
    }
  });

  // Collects the parts in the order they arrive; fields not sent stay undefined in `change`.
  async function saveProfileForm(request: FastifyRequest) {
    const change: accounts.ProfileChange = {};
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Only the first picture is buffered; a second one under the same name is drained like
          // any unknown file.
          if (part.fieldname === 'profile_picture' && change.picture === undefined) {
            change.picture = await part.toBuffer();
          } else {
            // An unread file stream would stall the loop, since the next part comes only after
            // this one is consumed.
            part.file.resume();
          }
        } else if (part.fieldname === 'username' && typeof part.value === 'string') {
          // Unlike the picture, a repeated user name overwrites the earlier one.
          change.username = part.value;
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code;
      // `toBuffer` rejects with this code when a file exceeds the multipart size limit; any other
      // read failure is logged and gets the general refusal.
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('The picture must be at most 5 MB');
      request.log.info({ code, message: (error as Error).message }, 'unreadable profile upload');
      return refuse('The upload could not be read. Please try again.');
    }
    // Kept outside the `try`, so a failure while saving isn't reported as an unreadable upload.
    return accounts.saveProfile(ctx, request.playerId, change);
  }
}
