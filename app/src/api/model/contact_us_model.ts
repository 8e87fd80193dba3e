/*
 * Reads and writes the answer to a contact request through one field table; an empty object
 * decodes to a model with neither property set.
 */
import { bool, field, model, text, writeJson } from '../json';

/** Answer to `callContactUs`. */
export interface ContactUsModel {
  status?: boolean;
  message?: string;
}

export const ContactUsModel = model<ContactUsModel>({
  status: field('status', bool),
  message: field('message', text),
});

export function contactUsModelFromJson(body: string): ContactUsModel {
  return ContactUsModel.fromJson(body);
}

export function contactUsModelToJson(value: ContactUsModel): string {
  return writeJson(ContactUsModel.toJson(value));
}
