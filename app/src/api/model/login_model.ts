import { bool, field, model, objectField, text, writeJson } from '../json';

/** The signed-in player. */
export interface Data {
  loginId?: string;
  userName?: string;
}

export const Data = model<Data>({
  loginId: field('login_id', text),
  userName: field('userName', text),
});

/**
 * Answer to `loginUser`. With "verified" false and a fresh code sent, "key" is the code key that
 * `callVerifyUser` sends back.
 */
export interface LoginModel {
  status?: boolean;
  key?: string;
  message?: string;
  data?: Data;
  id?: string;
  tfa?: string;
  verified?: boolean;
}

export const LoginModel = model<LoginModel>({
  status: field('status', bool),
  key: field('key', text),
  message: field('message', text),
  data: objectField('data', Data),
  id: field('_id', text),
  tfa: field('tfa', text),
  verified: field('verified', bool),
});

export function loginModelFromJson(body: string): LoginModel {
  return LoginModel.fromJson(body);
}

export function loginModelToJson(value: LoginModel): string {
  return writeJson(LoginModel.toJson(value));
}
