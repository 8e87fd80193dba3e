/*
 * Maps the answer to a forgotten-password check between JSON text and a typed model; `status`
 * false is an ordinary decoded value here, not an error, so callers must test it.
 */
import { bool, field, model, text, writeJson } from '../json';

/** Answer to `callCheckForgotPassword`. */
export interface ForgotCheckPasswordModel {
  status?: boolean;
  message?: string;
}

export const ForgotCheckPasswordModel = model<ForgotCheckPasswordModel>({
  status: field('status', bool),
  message: field('message', text),
});

export function forgotCheckPasswordModelFromJson(body: string): ForgotCheckPasswordModel {
  return ForgotCheckPasswordModel.fromJson(body);
}

export function forgotCheckPasswordModelToJson(value: ForgotCheckPasswordModel): string {
  return writeJson(ForgotCheckPasswordModel.toJson(value));
}
