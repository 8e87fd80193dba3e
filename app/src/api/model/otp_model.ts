/*
 * Converts the verification answer between JSON text and typed objects. Both directions go through
 * the OtpModel codec, which leaves its nested "data" object to the Data codec.
 */
import { bool, field, model, objectField, text, writeJson } from '../json';

/** The verified player. */
export interface Data {
  loginId?: string;
  userName?: string;
}

/**
 * Must stand above OtpModel, whose initializer reads this const while the module loads. Keys
 * differ in style: loginId maps to "login_id", userName keeps its spelling.
 */
export const Data = model<Data>({
  loginId: field('login_id', text),
  userName: field('userName', text),
});

/** Answer to `callVerifyUser`; on success "data" carries the login token. */
export interface OtpModel {
  status?: boolean;
  key?: string;
  message?: string;
  data?: Data;
  id?: string;
  tfa?: string;
}

export const OtpModel = model<OtpModel>({
  status: field('status', bool),
  key: field('key', text),
  message: field('message', text),
  data: objectField('data', Data),
  id: field('_id', text),
  tfa: field('tfa', text),
});

export function otpModelFromJson(body: string): OtpModel {
  return OtpModel.fromJson(body);
}

export function otpModelToJson(value: OtpModel): string {
  return writeJson(OtpModel.toJson(value));
}
