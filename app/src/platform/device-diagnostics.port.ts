/** Camera checks made at start-up. */
export abstract class DeviceDiagnosticsPort {
  abstract isCameraAvailable(): Promise<boolean>;
  /** The camera permission; asks the user where it was never decided. */
  abstract requestCameraAuthorization(): Promise<string>;
}

async function hasVideoInput(): Promise<boolean> {
  const devices = await navigator.mediaDevices?.enumerateDevices?.();
  return (devices ?? []).some((device) => device.kind === 'videoinput');
}

export class NativeDeviceDiagnostics extends DeviceDiagnosticsPort {
  isCameraAvailable(): Promise<boolean> {
    return hasVideoInput();
  }

  async requestCameraAuthorization(): Promise<string> {
    // The plugin's code only matters on the phone.
    const { Camera } = await import('@capacitor/camera');
    const current = await Camera.checkPermissions();
    if (current.camera !== 'prompt' && current.camera !== 'prompt-with-rationale') return current.camera;
    return (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
  }
}

/** Browsers only let a page ask for the camera at the moment it uses it,
 * so start-up reports the permission without prompting. */
export class BrowserDeviceDiagnostics extends DeviceDiagnosticsPort {
  isCameraAvailable(): Promise<boolean> {
    return hasVideoInput();
  }

  async requestCameraAuthorization(): Promise<string> {
    if (!navigator.permissions) return 'prompt';
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  }
}
