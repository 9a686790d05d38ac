/**
 * The push SDK's JavaScript shape, standing in for its native module under jest. The listeners
 * the app registers are kept, so a test can report a subscription change or a notification tap.
 */
type Listener = (event: unknown) => void;

export const __listeners: { change: Listener[]; click: Listener[] } = { change: [], click: [] };

const add = (event: string, listener: Listener) => {
  if (event === 'change' || event === 'click') __listeners[event].push(listener);
};

export const OneSignal = {
  initialize: jest.fn(),
  User: {
    pushSubscription: {
      addEventListener: jest.fn(add),
      getIdAsync: jest.fn(async (): Promise<string | null> => null),
    },
  },
  Notifications: { addEventListener: jest.fn(add) },
};
