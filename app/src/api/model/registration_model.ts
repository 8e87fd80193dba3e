import { bool, field, model, text, writeJson } from '../json';

/** Answer to `registerUser`. On success "data" is the code key that `callVerifyUser` sends back. */
export interface RegistrationModel {
  status?: boolean;
  message?: string;
  data?: string;
}

export const RegistrationModel = model<RegistrationModel>({
  status: field('status', bool),
  message: field('message', text),
  data: field('data', text),
});

export function registrationModelFromJson(body: string): RegistrationModel {
  return RegistrationModel.fromJson(body);
}

export function registrationModelToJson(value: RegistrationModel): string {
  return writeJson(RegistrationModel.toJson(value));
}
