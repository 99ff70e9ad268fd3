// Web and Node: no phone maker to name unless a test sets one through `deviceInfoTest`.

export interface DeviceInfo {
  /** The maker's name as the phone gives it; null when it gives none. */
  manufacturer(): string | null;
  /** The consumer brand; null when the phone gives none. */
  brand(): string | null;
}

let model: { manufacturer: string | null; brand: string | null } = { manufacturer: null, brand: null };

export const deviceInfo: DeviceInfo = {
  manufacturer: () => model.manufacturer,
  brand: () => model.brand,
};

/** Test controls of the modelled device constants. */
export const deviceInfoTest = {
  set(values: { manufacturer?: string | null; brand?: string | null }) {
    model = { manufacturer: values.manufacturer ?? null, brand: values.brand ?? null };
  },
  reset() {
    model = { manufacturer: null, brand: null };
  },
};
