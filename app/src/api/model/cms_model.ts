/*
 * Decodes a content page answer, with the page as a nested model: an absent or null page leaves
 * `data` undefined, while a list or text in its place fails the whole answer.
 */
import { bool, field, model, objectField, text, writeJson } from '../json';

/** A content page. */
export interface Data {
  title?: string;
  content?: string;
}

export const Data = model<Data>({
  title: field('title', text),
  content: field('content', text),
});

/** Answer to `getCms`; "content" is HTML. */
export interface CmsModel {
  status?: boolean;
  data?: Data;
}

export const CmsModel = model<CmsModel>({
  status: field('status', bool),
  data: objectField('data', Data),
});

export function cmsModelFromJson(body: string): CmsModel {
  return CmsModel.fromJson(body);
}

export function cmsModelToJson(value: CmsModel): string {
  return writeJson(CmsModel.toJson(value));
}
