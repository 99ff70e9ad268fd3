/*
 * Adapts Expo's location and task calls to the BackgroundLocation interface. Options go out
 * through taskOptions, batches come back through the wrapper that defineTask registers, and
 * permission answers pass through answerOf. The task name ties it together: defineTask and
 * startUpdates need the same one for batches to reach the executor.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type {
  BackgroundLocation,
  BackgroundLocationOptions,
  LocationFix,
  LocationPermissionAnswer,
  LocationTaskBody,
} from './background-location';

// The phone: expo-task-manager names the task that receives the batches, expo-location registers
// the updates (with the foreground-service notice on Android) and answers the permission questions.

function answerOf(response: Location.PermissionResponse): LocationPermissionAnswer {
  // Read as unknown through a cast, so a missing android part or an accuracy that is not a string
  // becomes null.
  const accuracy = (response as { android?: { accuracy?: unknown } }).android?.accuracy;
  return {
    granted: response.granted,
    canAskAgain: response.canAskAgain,
    accuracy: typeof accuracy === 'string' ? accuracy : null,
  };
}

function fixOf(location: Location.LocationObject): LocationFix {
  const { coords } = location;
  const fix: LocationFix = {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp: location.timestamp,
  };
  // The key is added only for a real boolean; otherwise it stays absent, which callers can tell
  // apart from false.
  if (typeof location.mocked === 'boolean') fix.mocked = location.mocked;
  return fix;
}

function taskOptions(options: BackgroundLocationOptions): Location.LocationTaskOptions {
  return {
    accuracy: options.accuracy === 'balanced' ? Location.Accuracy.Balanced : Location.Accuracy.High,
    distanceInterval: options.distanceInterval,
    timeInterval: options.timeInterval,
    deferredUpdatesInterval: options.deferredUpdatesInterval,
    deferredUpdatesDistance: options.deferredUpdatesDistance,
    showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
    pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
    foregroundService: { ...options.foregroundService },
  };
}

export const backgroundLocation: BackgroundLocation = {
  defineTask(name, executor) {
    TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(name, ({ data, error }) => {
      // Data and error are converted independently. Data without locations becomes an empty batch,
      // { locations: [] }, while missing data becomes null, so the executor can tell the two
      // apart.
      const body: LocationTaskBody = {
        data: data ? { locations: (data.locations ?? []).map(fixOf) } : null,
        error: error ? { message: error.message, code: error.code } : null,
      };
      // The executor's promise is returned so that Expo can wait for the batch to be handled
      // before it treats the task as finished.
      return executor(body);
    });
  },
  isTaskDefined: (name) => TaskManager.isTaskDefined(name),
  startUpdates: (name, options) => Location.startLocationUpdatesAsync(name, taskOptions(options)),
  stopUpdates: (name) => Location.stopLocationUpdatesAsync(name),
  hasStartedUpdates: (name) => Location.hasStartedLocationUpdatesAsync(name),
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  getForegroundPermission: async () => answerOf(await Location.getForegroundPermissionsAsync()),
  getBackgroundPermission: async () => answerOf(await Location.getBackgroundPermissionsAsync()),
  requestForegroundPermission: async () => answerOf(await Location.requestForegroundPermissionsAsync()),
  requestBackgroundPermission: async () => answerOf(await Location.requestBackgroundPermissionsAsync()),
};
