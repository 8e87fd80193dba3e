/*
 * Reads and writes the answer that offers a video, with the offer nested under `data`. Each model
 * table serves both directions, and any field may come out empty, so readers must check `data`
 * before using the offer.
 */
import { bool, field, integer, model, objectField, text, writeJson } from '../json';

/** The offered video. */
export interface Data {
  id?: string;
  videoUrl?: string;
  isVideoAvailable?: boolean;
  /** How many more videos are paid today. */
  videosLeft?: number;
}

/**
 * Has to stand above `VideoModel`, which uses this value while the module is loading.
 */
export const Data = model<Data>({
  id: field('_id', text),
  videoUrl: field('videoUrl', text),
  isVideoAvailable: field('isVideoAvailable', bool),
  videosLeft: field('videosLeft', integer),
});

/** Answer to `getVideoUrl`. */
export interface VideoModel {
  status?: boolean;
  data?: Data;
}

export const VideoModel = model<VideoModel>({
  status: field('status', bool),
  data: objectField('data', Data),
});

export function videoModelFromJson(body: string): VideoModel {
  return VideoModel.fromJson(body);
}

export function videoModelToJson(value: VideoModel): string {
  return writeJson(VideoModel.toJson(value));
}
