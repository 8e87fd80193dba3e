/*
 * Maps the password reset answer, a status and a message, between JSON text and a typed object.
 */
import { bool, field, model, text, writeJson } from '../json';

/** Answer to `resetUserPassword`. */
export interface ResetUserPasswordModel {
  status?: boolean;
  message?: string;
}

/**
 * Shares its name with the interface, so one import brings both the type and the codec.
 */
export const ResetUserPasswordModel = model<ResetUserPasswordModel>({
  status: field('status', bool),
  message: field('message', text),
});

export function resetUserPasswordModelFromJson(body: string): ResetUserPasswordModel {
  return ResetUserPasswordModel.fromJson(body);
}

export function resetUserPasswordModelToJson(value: ResetUserPasswordModel): string {
  return writeJson(ResetUserPasswordModel.toJson(value));
}
