/*
 * Turns the profile answer from JSON text into typed objects and back, with the player's fields
 * nested under "data" and handled by their own codec.
 */
import { bool, field, model, objectField, text, writeJson } from '../json';

/** The player's profile. */
export interface Data {
  id?: string;
  username?: string;
  profilePicture?: string;
  verified?: boolean;
  uid?: string;
  email?: string;
}

/**
 * Property names and JSON keys differ here: id is stored as "_id" and profilePicture as
 * "profile_picture". uid is a separate key, so the two identifiers must not be swapped.
 */
export const Data = model<Data>({
  id: field('_id', text),
  username: field('username', text),
  profilePicture: field('profile_picture', text),
  verified: field('verified', bool),
  uid: field('uid', text),
  email: field('email', text),
});

/** Answer to `callGetProfile`. */
export interface ProfileDetailModel {
  status?: boolean;
  data?: Data;
}

export const ProfileDetailModel = model<ProfileDetailModel>({
  status: field('status', bool),
  data: objectField('data', Data),
});

export function profileDetailModelFromJson(body: string): ProfileDetailModel {
  return ProfileDetailModel.fromJson(body);
}

export function profileDetailModelToJson(value: ProfileDetailModel): string {
  return writeJson(ProfileDetailModel.toJson(value));
}
