// In-memory stand-ins for the secure store and the biometric prompt:
// `jest.mock('expo-secure-store', () => jest.requireActual('<path>/auth/testing/fakeDevice').secureStore)`, and
// `jest.mock('expo-local-authentication', () => jest.requireActual('<path>/auth/testing/fakeDevice').localAuth)`.

type Options = { requireAuthentication?: boolean; authenticationPrompt?: string };

/** What the device holds and how its next prompt is answered; tests set it and read it back. */
export const device = {
  items: new Map<string, { value: string; guarded: boolean }>(),
  prompts: [] as string[],
  hardware: true,
  enrolled: true,
  /** The answer to the next prompts: confirmed, refused (cancel), or a fault of the store. */
  answer: 'confirm' as 'confirm' | 'refuse' | 'fault',
  reset() {
    this.items.clear();
    this.prompts = [];
    this.hardware = true;
    this.enrolled = true;
    this.answer = 'confirm';
  },
};

function prompt(text: string | undefined): void {
  device.prompts.push(text ?? '');
  if (device.answer === 'refuse') throw new Error('Could not Authenticate the user: User canceled the authentication');
  if (device.answer === 'fault') throw new Error("Could not decrypt the value for key 'x'");
}

export const secureStore = {
  async getItemAsync(key: string, options: Options = {}) {
    const item = device.items.get(key);
    if (!item) return null;
    if (item.guarded) {
      if (!options.requireAuthentication) throw new Error('a guarded item was read without authentication');
      prompt(options.authenticationPrompt);
    }
    return item.value;
  },
  async setItemAsync(key: string, value: string, options: Options = {}) {
    device.items.set(key, { value, guarded: !!options.requireAuthentication });
  },
  async deleteItemAsync(key: string) {
    device.items.delete(key);
  },
  canUseBiometricAuthentication: () => device.hardware && device.enrolled,
};

export const localAuth = {
  hasHardwareAsync: async () => device.hardware,
  isEnrolledAsync: async () => device.enrolled,
  async authenticateAsync({ promptMessage }: { promptMessage?: string }) {
    device.prompts.push(promptMessage ?? '');
    return device.answer === 'confirm' ? { success: true } : { success: false, error: 'user_cancel' };
  },
};
