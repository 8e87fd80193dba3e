/*
 * Reads and writes the sign-out answer through one field table; a body that is not a JSON object
 * throws DecodeError instead of giving an empty model.
 */
import { bool, field, model, text, writeJson } from '../json';

/** Answer to `callLogout`. */
export interface LogoutModel {
  status?: boolean;
  message?: string;
}

export const LogoutModel = model<LogoutModel>({
  status: field('status', bool),
  message: field('message', text),
});

export function logoutModelFromJson(body: string): LogoutModel {
  return LogoutModel.fromJson(body);
}

export function logoutModelToJson(value: LogoutModel): string {
  return writeJson(LogoutModel.toJson(value));
}
