import { act, screen } from '@testing-library/react-native';

/** The system modal that react-native-modal draws into; it receives the back-button request. */
export function systemModal() {
  const [modal] = screen.container.queryAll((node) => node.type === 'Modal');
  if (!modal) throw new Error('No modal is drawn');
  return modal;
}

/** Lets the modal's enter and leave animations (fake timers) run to their end. */
export async function settleAnimations() {
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}
