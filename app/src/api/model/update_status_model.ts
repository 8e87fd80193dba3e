import { field, integer, model, writeJson } from '../json';

/**
 * Answer to `updateStatus`: 1 an optional update, 2 a required one, 3 maintenance, anything else
 * nothing to report.
 */
export interface UpdateStatusModel {
  status?: number;
}

export const UpdateStatusModel = model<UpdateStatusModel>({
  status: field('status', integer),
});

export function updateStatusModelFromJson(body: string): UpdateStatusModel {
  return UpdateStatusModel.fromJson(body);
}

export function updateStatusModelToJson(value: UpdateStatusModel): string {
  return writeJson(UpdateStatusModel.toJson(value));
}
