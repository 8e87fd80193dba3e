/*
 * Turns the account deletion answer into a typed model and back; absent or null fields are left
 * off the model and come out as null when written.
 */
import { bool, field, model, text, writeJson } from '../json';

/** Answer to `deleteAccount`. */
export interface DeleteAccount {
  status?: boolean;
  key?: string;
  message?: string;
}

export const DeleteAccount = model<DeleteAccount>({
  status: field('status', bool),
  key: field('key', text),
  message: field('message', text),
});

export function deleteAccountFromJson(body: string): DeleteAccount {
  return DeleteAccount.fromJson(body);
}

export function deleteAccountToJson(value: DeleteAccount): string {
  return writeJson(DeleteAccount.toJson(value));
}
