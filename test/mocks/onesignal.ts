/**
 * The push SDK's JavaScript shape, standing in for its native module under jest. The listeners
 * the app registers are kept, so a test can report a subscription change or a notification tap.
 * Like the SDK on iOS and on Android 13 and later, nothing shows and no subscription id is given
 * until the member allows notifications at the system's question, which is asked once.
 */
type Listener = (event: unknown) => void;

export const __listeners: { change: Listener[]; click: Listener[] } = { change: [], click: [] };

const add = (event: string, listener: Listener) => {
  if (event === 'change' || event === 'click') __listeners[event].push(listener);
};

interface Device {
  asked: boolean;
  allowed: boolean;
  /** What the member answers at the system's question. */
  answer: boolean;
  /** The subscription the SDK names once notifications are allowed. */
  subscriptionId: string;
  shown: unknown[];
}

const fresh = (): Device => ({
  asked: false,
  allowed: false,
  answer: true,
  subscriptionId: 'device-1',
  shown: [],
});
let device = fresh();

/** The device's notification permission and what reached the screen. */
export const __push = {
  reset: () => {
    device = fresh();
    for (const fn of Object.values(OneSignal.Notifications)) fn.mockClear();
  },
  answerWith: (answer: boolean) => {
    device.answer = answer;
  },
  /** Allowed in an earlier run (or in the system settings). */
  allowed: (subscriptionId = device.subscriptionId) => {
    device = { ...device, asked: true, allowed: true, subscriptionId };
  },
  /** A push arrives: shown only where notifications are allowed; gives whether it showed. */
  arrive: (data: unknown): boolean => {
    if (device.allowed) device.shown.push(data);
    return device.allowed;
  },
  get shown() {
    return device.shown;
  },
};

export const OneSignal = {
  initialize: jest.fn(),
  User: {
    pushSubscription: {
      addEventListener: jest.fn(add),
      getIdAsync: jest.fn(async (): Promise<string | null> =>
        device.allowed ? device.subscriptionId : null,
      ),
    },
  },
  Notifications: {
    addEventListener: jest.fn(add),
    getPermissionAsync: jest.fn(async () => device.allowed),
    canRequestPermission: jest.fn(async () => !device.asked),
    requestPermission: jest.fn(async (_fallbackToSettings: boolean) => {
      if (!device.asked) {
        device.asked = true;
        device.allowed = device.answer;
        if (device.allowed) {
          // Allowed: the SDK opts the device in and reports its subscription.
          const change = {
            previous: { id: null, optedIn: false },
            current: { id: device.subscriptionId, optedIn: true },
          };
          for (const listener of __listeners.change) listener(change);
        }
      }
      return device.allowed;
    }),
  },
};
