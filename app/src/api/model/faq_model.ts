/*
 * Decodes the question list and writes it back, keeping the items in body order.
 */
import { bool, field, listField, model, text, writeJson } from '../json';

/** One question; "description" is HTML. */
export interface Datum {
  question?: string;
  description?: string;
  language?: string;
}

export const Datum = model<Datum>({
  question: field('question', text),
  description: field('description', text),
  language: field('language', text),
});

/** Answer to `callfaq`, in the server's order. */
export interface FaqModel {
  status?: boolean;
  /**
   * Not optional, because a missing or null list decodes to []; one malformed item still fails the
   * whole answer.
   */
  data: Datum[];
}

export const FaqModel = model<FaqModel>({
  status: field('status', bool),
  data: listField('data', Datum),
});

export function faqModelFromJson(body: string): FaqModel {
  return FaqModel.fromJson(body);
}

export function faqModelToJson(value: FaqModel): string {
  return writeJson(FaqModel.toJson(value));
}
