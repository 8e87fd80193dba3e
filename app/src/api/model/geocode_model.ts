import { bool, field, listField, model, text, writeJson } from '../json';

/** One place the game server found near a position. */
export interface PlaceMark {
  subAdministrativeArea?: string;
  locality?: string;
}

export const PlaceMark = model<PlaceMark>({
  subAdministrativeArea: field('subAdministrativeArea', text),
  locality: field('locality', text),
});

/** Answer to `callGeocode`: the place marks for a position, nearest first. */
export interface GeocodeModel {
  status?: boolean;
  message?: string;
  data?: PlaceMark[];
}

export const GeocodeModel = model<GeocodeModel>({
  status: field('status', bool),
  message: field('message', text),
  data: listField('data', PlaceMark),
});

export function geocodeModelFromJson(body: string): GeocodeModel {
  return GeocodeModel.fromJson(body);
}

export function geocodeModelToJson(value: GeocodeModel): string {
  return writeJson(GeocodeModel.toJson(value));
}
