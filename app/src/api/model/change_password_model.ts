/*
 * Decodes the two-field answer to a password change and writes it back; both directions run
 * through the one field table, so a body with a mistyped field throws DecodeError.
 */
import { bool, field, model, text, writeJson } from '../json';

/** Answer to `callChangePassword`. */
export interface ChangePasswordModel {
  status?: boolean;
  message?: string;
}

export const ChangePasswordModel = model<ChangePasswordModel>({
  status: field('status', bool),
  message: field('message', text),
});

export function changePasswordModelFromJson(body: string): ChangePasswordModel {
  return ChangePasswordModel.fromJson(body);
}

export function changePasswordModelToJson(value: ChangePasswordModel): string {
  return writeJson(ChangePasswordModel.toJson(value));
}
