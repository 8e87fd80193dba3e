import { createElement } from 'react';
import { makeObservable, observable } from 'mobx';
import { ApiCall } from '../../api/api_call';
import { ApiHelper } from '../../api/api_helper';
import type { PlaceMark } from '../../api/model/geocode_model';
import { Controller } from '../../platform/controller';
import { geolocation as deviceLocation, type Geolocation } from '../../platform/geolocation';
import { navigator as appNavigator, type Navigator } from '../../platform/navigation';
import { Routes } from '../../platform/routes';
import { DeviceUtil } from '../../utils/device_util';
import { ToastUtil } from '../../utils/toast_util';
import { LocationDialog } from './location_dialog';

/**
 * Replaces an empty device id as well as a missing one, since the fallback is chosen with ||.
 */
const UNKNOWN_DEVICE_ID = '000';

export const LOCATION_TOASTS = {
  title: 'Location',
  serviceDisabled: 'Location services are disabled. Please enable the services',
  denied: 'Location permissions are denied. Please enable the services',
  deniedForever: 'Location permissions are permanently denied, we cannot request permissions, Enable it in settings',
  notFound: 'Your place could not be found. Please try again.',
} as const;

/** A look-up that did not give a place: the server's reason when it gave one. */
class PlaceNotFound extends Error {}

/** "subAdministrativeArea locality", a missing part counting as empty. */
export function placeName(mark: PlaceMark): string {
  return `${mark.subAdministrativeArea ?? ''} ${mark.locality ?? ''}`;
}

export class RegisterController extends Controller {
  loading = false;
  /**
   * Kept apart from loading, which marks the whole screen as busy, so the notice can show its own
   * progress while it is open.
   */
  dialogLoading = false;
  dialogTitle = '';
  dialogContent = '';
  /**
   * Empty means that no place is known yet, and the sign-up screen then asks again. A mark without
   * any parts yields ' ', which already counts as known.
   */
  locationText = '';

  constructor(
    readonly apiCall: ApiCall = new ApiCall(new ApiHelper()),
    readonly nav: Navigator = appNavigator,
    private readonly geo: Geolocation = deviceLocation,
  ) {
    super();
    // Field initialisers run once super() has returned, so the fields exist by the time they are
    // made observable here.
    makeObservable(this, {
      loading: observable,
      dialogLoading: observable,
      dialogTitle: observable,
      dialogContent: observable,
      locationText: observable,
    });
  }

  /**
   * The place name is read only after the device id has arrived, so the request carries its value
   * at that moment. An empty place name is sent as it is.
   */
  async registerUser(email: string, password: string): Promise<void> {
    await this.request(
      async () =>
        this.apiCall.registerUser((await DeviceUtil.getDeviceId()) || UNKNOWN_DEVICE_ID, email, this.locationText, password),
      {
        refusal: 'Failed',
        // The answer's "data" is the key that binds the mailed code to this registration.
        accepted: (answer) => {
          void new Routes(this.nav).push('OTPScreen', { isForgotPassword: false, email, codeKey: answer.data ?? '' });
        },
      },
    );
  }

  /** The location notice: true for "Accept", false for "Deny", undefined for a tap outside. */
  locationPermissionPopup(): Promise<boolean | undefined> {
    // Not awaited, so the dialog opens at once. The loading flag is set before the first await, so
    // the dialog starts with the progress view and not with the texts of an earlier load.
    void this.getLocationContent();
    return this.nav.showDialog<boolean>(() => createElement(LocationDialog, { controller: this, nav: this.nav }), {
      barrierDismissible: true,
      backCloses: true,
      label: 'Location',
    });
  }

  /**
   * Anything but a true status keeps the earlier texts, while an accepted answer without a title
   * or content empties that text. The flag is cleared even when the call throws.
   */
  async getLocationContent(): Promise<void> {
    this.set({ dialogLoading: true });
    try {
      const answer = await this.apiCall.getCms('location');
      if (answer?.status === true) {
        this.set({ dialogTitle: answer.data?.title ?? '', dialogContent: answer.data?.content ?? '' });
      }
    } finally {
      this.set({ dialogLoading: false });
    }
  }

  /** Reads the position and turns it into the place name; true when that worked. */
  async getUsetLocation(): Promise<boolean> {
    if (!(await this.handleLocationPermission())) {
      const state = await this.geo.requestPermission().catch(() => 'denied' as const);
      if (state !== 'granted') return false;
    }
    this.set({ loading: true });
    try {
      const position = await this.geo.getCurrentPosition();
      const marks = await this.reverseGeocode(position.latitude, position.longitude);
      if (this.disposed) return false;
      // The last place mark names the place.
      for (const mark of marks) this.set({ locationText: placeName(mark) });
      return true;
    } catch (error) {
      // The box stays unticked, and the player is told why.
      const reason = error instanceof PlaceNotFound && error.message !== '' ? error.message : LOCATION_TOASTS.notFound;
      if (!this.disposed) ToastUtil.showToast(LOCATION_TOASTS.title, reason, true);
      return false;
    } finally {
      this.set({ loading: false });
    }
  }

  /**
   * Shows the toast for whatever blocks the position. The service is checked first, so no prompt
   * appears from here while it is off.
   */
  async handleLocationPermission(): Promise<boolean> {
    if (!(await this.geo.isServiceEnabled())) {
      ToastUtil.showToast(LOCATION_TOASTS.title, LOCATION_TOASTS.serviceDisabled, true);
      return false;
    }
    let state = await this.geo.checkPermission();
    if (state === 'denied') {
      state = await this.geo.requestPermission();
      if (state === 'denied') {
        ToastUtil.showToast(LOCATION_TOASTS.title, LOCATION_TOASTS.denied, true);
        return false;
      }
    }
    // Stands after the prompt so that it covers both a standing 'deniedForever', which skips the
    // prompt, and one given as the prompt's answer.
    if (state === 'deniedForever') {
      ToastUtil.showToast(LOCATION_TOASTS.title, LOCATION_TOASTS.deniedForever, true);
      return false;
    }
    return true;
  }

  /** Place marks for a position, nearest first; the game server resolves them from its city data. */
  private async reverseGeocode(latitude: number, longitude: number): Promise<PlaceMark[]> {
    const answer = await this.apiCall.callGeocode(latitude, longitude);
    if (answer?.status !== true) throw new PlaceNotFound(answer?.message ?? '');
    return answer.data ?? [];
  }
}
