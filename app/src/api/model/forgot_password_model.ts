import { bool, field, model, text, writeJson } from '../json';

/**
 * Answer to `callForgotPassword`. "key" is the code key that `callCheckForgotPassword` and
 * `resetUserPassword` send back.
 */
export interface ForgotPasswordModel {
  status?: boolean;
  message?: string;
  key?: string;
}

export const ForgotPasswordModel = model<ForgotPasswordModel>({
  status: field('status', bool),
  message: field('message', text),
  key: field('key', text),
});

export function forgotPasswordModelFromJson(body: string): ForgotPasswordModel {
  return ForgotPasswordModel.fromJson(body);
}

export function forgotPasswordModelToJson(value: ForgotPasswordModel): string {
  return writeJson(ForgotPasswordModel.toJson(value));
}
