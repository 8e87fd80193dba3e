/*
 * Converts the two-field answer to a profile save between JSON text and a typed object, using one
 * codec for both directions.
 */
import { bool, field, model, text, writeJson } from '../json';

/** Answer to `getsaveProfile`. */
export interface ProfileUpdate {
  status?: boolean;
  message?: string;
}

export const ProfileUpdate = model<ProfileUpdate>({
  status: field('status', bool),
  message: field('message', text),
});

export function profileUpdateFromJson(body: string): ProfileUpdate {
  return ProfileUpdate.fromJson(body);
}

export function profileUpdateToJson(value: ProfileUpdate): string {
  return writeJson(ProfileUpdate.toJson(value));
}
