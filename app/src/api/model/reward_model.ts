import { bool, field, integer, model, text, writeJson } from '../json';

/** Answer to `callGetvideoreward`. */
export interface RewardModel {
  status?: boolean;
  message?: string;
  balance?: number;
  /** With a claim made too early: the seconds the video has still to play. */
  secondsLeft?: number;
}

export const RewardModel = model<RewardModel>({
  status: field('status', bool),
  message: field('message', text),
  balance: field('balance', integer),
  secondsLeft: field('secondsLeft', integer),
});

export function rewardModelFromJson(body: string): RewardModel {
  return RewardModel.fromJson(body);
}

export function rewardModelToJson(value: RewardModel): string {
  return writeJson(RewardModel.toJson(value));
}
