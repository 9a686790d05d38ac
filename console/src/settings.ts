import { useEffect, useState } from 'react';

import { fetchConsole } from './providers';

/** What the service tells the console of its settings. */
export interface ConsoleSettings {
  /** Whether notifications are pushed to phones (a push service is configured). */
  push: boolean;
}

/** The service's settings once they arrived; none while loading or when they cannot be read. */
export function useConsoleSettings(): ConsoleSettings | null {
  const [settings, setSettings] = useState<ConsoleSettings | null>(null);
  useEffect(() => {
    let live = true;
    fetchConsole<{ push?: unknown }>('settings')
      .then((answer) => {
        if (live) setSettings({ push: answer?.push === true });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return settings;
}
